// How a screen follows whether its change feeds are live. A feed that drops misses what
// happens until it joins again, so a join after a drop asks the screen to load what it
// shows once more; so does the first join, as what was written between the screen's first
// load and that join came through no feed; a join also tells the connection state that the
// records can be reached.
import { REALTIME_SUBSCRIBE_STATES } from '@supabase/supabase-js';
import { reportReached, sendingStamp } from './connection';

export type LiveWatch = {
  /** Each feed's live state as it changes (false from a drop until its next join). */
  onLive?: (live: boolean) => void;
  /** A join that follows a drop. */
  onRejoin?: () => void;
  /** The first join (of every feed, for a watch over several). */
  onJoined?: () => void;
};

/** The status callback for one channel's `subscribe`. */
export function watchJoins(watch: LiveWatch): (status: REALTIME_SUBSCRIBE_STATES) => void {
  let joined = false;
  let dropped = false;
  // The join being answered was sent when the channel subscribed, or after its last drop.
  let sentAt = sendingStamp();
  return (status) => {
    if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) {
      reportReached(true, sentAt);
      const rejoin = joined && dropped;
      const first = !joined;
      joined = true;
      dropped = false;
      watch.onLive?.(true);
      if (rejoin) watch.onRejoin?.();
      if (first) watch.onJoined?.();
      return;
    }
    sentAt = sendingStamp();
    if (dropped) return;
    dropped = true;
    watch.onLive?.(false);
  };
}

/**
 * One watch over several feeds of a screen: live while every feed is, a rejoin whenever
 * one of them joins again after a drop, and joined once every one has joined. Answers one
 * watch per feed, by the feed's name.
 */
export function watchAll<const Feed extends string>(watch: LiveWatch, feeds: readonly Feed[]): Record<Feed, LiveWatch> {
  const down = new Set<Feed>();
  const joined = new Set<Feed>();
  const one = (feed: Feed): LiveWatch => ({
    onLive(live: boolean) {
      const wasLive = down.size === 0;
      if (live) down.delete(feed);
      else down.add(feed);
      if (wasLive !== (down.size === 0)) watch.onLive?.(down.size === 0);
    },
    onRejoin: () => watch.onRejoin?.(),
    onJoined() {
      if (joined.has(feed)) return;
      joined.add(feed);
      if (joined.size === feeds.length) watch.onJoined?.();
    },
  });
  return Object.fromEntries(feeds.map((feed) => [feed, one(feed)])) as Record<Feed, LiveWatch>;
}
