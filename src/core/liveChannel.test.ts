import { REALTIME_SUBSCRIBE_STATES as S } from '@supabase/supabase-js';
import { watchAll, watchJoins } from './liveChannel';

function recorder() {
  const seen: string[] = [];
  return {
    seen,
    watch: {
      onLive: (live: boolean) => seen.push(live ? 'live' : 'down'),
      onRejoin: () => seen.push('rejoin'),
      onJoined: () => seen.push('joined'),
    },
  };
}

describe("a feed's joins", () => {
  it.each([
    ['a first join is no rejoin, but the first join', [S.SUBSCRIBED], ['live', 'joined']],
    ['a drop and a join again ask for one reload', [S.SUBSCRIBED, S.CHANNEL_ERROR, S.SUBSCRIBED], ['live', 'joined', 'down', 'live', 'rejoin']],
    [
      'several failures of one drop are one drop',
      [S.SUBSCRIBED, S.CLOSED, S.TIMED_OUT, S.CHANNEL_ERROR, S.SUBSCRIBED],
      ['live', 'joined', 'down', 'live', 'rejoin'],
    ],
    ['a first join that timed out counts as down until it joins', [S.TIMED_OUT, S.SUBSCRIBED], ['down', 'live', 'joined']],
    ['a join answered twice is joined once', [S.SUBSCRIBED, S.SUBSCRIBED], ['live', 'joined', 'live']],
  ])('%s', (_name, statuses, expected) => {
    const { seen, watch } = recorder();
    const status = watchJoins(watch);
    for (const s of statuses) status(s);
    expect(seen).toEqual(expected);
  });
});

describe("a screen's feeds together", () => {
  it('are live only while every feed is, and each feed that rejoins asks for a reload', () => {
    const { seen, watch } = recorder();
    const feeds = watchAll(watch, ['a', 'b']);
    const a = watchJoins(feeds.a);
    const b = watchJoins(feeds.b);
    a(S.SUBSCRIBED);
    a(S.SUBSCRIBED);
    expect(seen).toEqual([]);
    b(S.SUBSCRIBED);
    expect(seen).toEqual(['joined']);
    a(S.CHANNEL_ERROR);
    b(S.CHANNEL_ERROR);
    expect(seen).toEqual(['joined', 'down']);
    a(S.SUBSCRIBED);
    expect(seen).toEqual(['joined', 'down', 'rejoin']);
    b(S.SUBSCRIBED);
    expect(seen).toEqual(['joined', 'down', 'rejoin', 'live', 'rejoin']);
  });
});
