import { advanceFrom, doneText, messagedElsewhere, progressOf, READ_AHEAD, shouldReadAhead, tallyOf, upNextOf } from './campaignRun';

describe('a run of three', () => {
  it.each([
    [0, '1 / 3', 0, '3 remaining', 2, [2, 3], { kind: 'at', position: 1 }],
    [1, '2 / 3', 1 / 3, '2 remaining', 1, [2], { kind: 'at', position: 2 }],
    [2, '3 / 3', 2 / 3, '1 remaining', 0, [], { kind: 'end' }],
  ])('at position %i', (position, label, fraction, remaining, following, numbers, next) => {
    expect(progressOf(position, 3)).toEqual({ label, fraction, remaining });
    const upNext = upNextOf(['a', 'b', 'c'], position);
    expect(upNext.count).toBe(following);
    expect(upNext.shown.map((u) => u.number)).toEqual(numbers);
    expect(advanceFrom(position, 3)).toEqual(next);
  });

  it('shows at most three up next', () => {
    expect(upNextOf([1, 2, 3, 4, 5, 6], 0)).toEqual({ count: 5, shown: [2, 3, 4].map((r) => ({ number: r, recipient: r })) });
  });
});

describe('messagedElsewhere', () => {
  const now = Date.parse('2026-06-15T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it('marks customers another campaign messaged within 24 hours', () => {
    const marked = messagedElsewhere(
      [
        { customer_id: 'other-today', campaign_id: 'old', created_at: ago(60_000) },
        { customer_id: 'other-24h', campaign_id: 'old', created_at: ago(86_400_000) },
        { customer_id: 'other-older', campaign_id: 'old', created_at: ago(86_400_001) },
        { customer_id: 'this-run', campaign_id: 'run', created_at: ago(1_000) },
      ],
      'run',
      now,
    );
    expect([...marked]).toEqual(['other-today', 'other-24h']);
  });
});

describe('a run\'s counts', () => {
  const four = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  const outcomes = (opened: string[], optedOut: string[]) => ({ opened: new Set(opened), optedOut: new Set(optedOut) });
  it.each([
    ['the third asked to stop', outcomes(['a', 'b', 'd'], ['c']), { recipients: 4, opened: 3, optedOut: 1, skipped: 0 }, 'You sent messages to 3 customers via WhatsApp.'],
    ['one skipped, one opened', outcomes(['a'], []), { recipients: 4, opened: 1, optedOut: 0, skipped: 3 }, 'You sent messages to 1 customer via WhatsApp.'],
    ['opened, then asked to stop', outcomes(['a'], ['a']), { recipients: 4, opened: 1, optedOut: 1, skipped: 3 }, 'You sent messages to 1 customer via WhatsApp.'],
    ['nothing opened', outcomes([], []), { recipients: 4, opened: 0, optedOut: 0, skipped: 4 }, 'You sent messages to 0 customers via WhatsApp.'],
  ])('%s', (_name, run, tally, text) => {
    expect(tallyOf(four, run)).toEqual(tally);
    expect(doneText(tallyOf(four, run))).toBe(text);
  });
});

describe('a run read a page at a time', () => {
  it('counts UP NEXT over every recipient of the run, not only those at hand', () => {
    expect(upNextOf(['a', 'b', 'c'], 1, 120)).toEqual({ count: 118, shown: [{ number: 2, recipient: 'c' }] });
  });

  it.each([
    [0, 50, true, false],
    [50 - READ_AHEAD - 1, 50, true, false],
    [50 - READ_AHEAD, 50, true, true],
    [50, 50, true, true],
    [49, 50, false, false],
  ])('at %i of %i at hand, more pages %s: reads ahead %s', (position, atHand, more, expected) => {
    expect(shouldReadAhead(position, atHand, more)).toBe(expected);
  });
});
