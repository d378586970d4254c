import { missedSales } from './missedSales';

const sale = (id: string, recorded_at: string | undefined) => ({ id, recorded_at });
const shown = [sale('a', '2026-12-31T08:00:00.000+00:00'), sale('b', '2026-12-31T09:00:00.000+00:00')];

it.each([
  ['the same sales', shown, false],
  ['older sales beyond the first load', [...shown, sale('old', '2026-12-30T08:00:00+00:00')], false],
  ['a sale recorded after the ones shown', [sale('new', '2026-12-31T09:00:01+00:00'), ...shown], true],
  ['a backdated sale recorded after the ones shown', [...shown, sale('late', '2026-12-31T10:00:00+00:00')], true],
  ['a sale without its recording time', [...shown, sale('odd', undefined)], true],
])('%s', (_case, read, missed) => {
  expect(missedSales(shown, read)).toBe(missed);
});

it('any sale is news to a till that showed none', () => {
  expect(missedSales([], [sale('first', '2020-01-01T00:00:00+00:00')])).toBe(true);
});
