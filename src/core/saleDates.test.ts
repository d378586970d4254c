import { datedApart, momentText, recordedNote } from './saleDates';

// Local times of the device, written without a zone so the cases hold in any zone.
const local = (text: string) => new Date(text).toISOString();

describe('a sale’s recording time beside its date', () => {
  it.each([
    ['recorded a day after its date', local('2026-12-30T14:02:00'), local('2026-12-29T10:00:00'), 'Recorded 30 Dec 14:02 · dated 29 Dec'],
    ['moved to a later day', local('2026-12-29T09:05:00'), local('2026-12-30T09:05:00'), 'Recorded 29 Dec 09:05 · dated 30 Dec'],
    ['the same local day at other hours', local('2026-12-30T23:59:00'), local('2026-12-30T00:01:00'), null],
    ['the same day a year apart', local('2026-12-30T08:00:00'), local('2025-12-30T08:00:00'), 'Recorded 30 Dec 08:00 · dated 30 Dec 2025'],
    ['no recording time (an older client’s row)', null, local('2026-12-29T10:00:00'), null],
    ['an unreadable date', local('2026-12-30T14:02:00'), 'not a date', null],
  ])('%s', (_, recorded, dated, note) => {
    const sale = { recorded_at: recorded, created_at: dated };
    expect(recordedNote(sale)).toBe(note);
    expect(datedApart(sale)).toBe(note !== null);
  });

  it.each([
    [local('2026-12-29T07:30:00'), '29 Dec 07:30'],
    [null, ''],
    ['garbage', ''],
  ])('writes the moment %s as %j', (text, shown) => {
    expect(momentText(text)).toBe(shown);
  });
});
