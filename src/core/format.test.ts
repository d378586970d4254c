import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ago, fmt, fmtK, today } from './format';

describe('fmt', () => {
  it.each([
    [1500, 'TZS 1,500'],
    [1234567, 'TZS 1,234,567'],
    [12.3456, 'TZS 12.346'],
    [-5000, 'TZS -5,000'],
    [0, 'TZS 0'],
    ['', 'TZS 0'],
    [null, 'TZS 0'],
    [undefined, 'TZS 0'],
    ['2500', 'TZS 2,500'],
    ['not a number', 'TZS 0'],
  ])('fmt(%p) is %p', (amount, text) => {
    expect(fmt(amount)).toBe(text);
  });
});

describe('fmtK', () => {
  it.each([
    [999_999, 'TZS 1000K'],
    [1_500, 'TZS 2K'],
    [1_000, 'TZS 1K'],
    [1_250_000, 'TZS 1.3M'],
    [1_000_000, 'TZS 1.0M'],
    [999, 'TZS 999'],
    [-5_000, fmt(-5_000)],
    [null, 'TZS 0'],
    ['4500', 'TZS 5K'],
  ])('fmtK(%p) is %p', (amount, text) => {
    expect(fmtK(amount)).toBe(text);
  });
});

// Days and months depend on the device's time zone, which Node fixes when it first reads a
// date; each zone's cases therefore run in a process of their own.
type ZoneCase = { name: string; run: 'ago' | 'today'; time?: string; now: string };

const zoneCases: (ZoneCase & { UTC: string; 'Africa/Dar_es_Salaam': string })[] = [
  { name: '23 hours ago, on the previous calendar day', run: 'ago', time: '2024-03-09T02:00:00Z', now: '2024-03-10T01:00:00Z', UTC: 'Yesterday', 'Africa/Dar_es_Salaam': 'Yesterday' },
  { name: '30 hours ago, two calendar days back', run: 'ago', time: '2024-03-08T19:00:00Z', now: '2024-03-10T01:00:00Z', UTC: '8 Mar', 'Africa/Dar_es_Salaam': '8 Mar' },
  { name: 'one second ahead of now, the same day', run: 'ago', time: '2024-03-10T22:00:01Z', now: '2024-03-10T22:00:00Z', UTC: 'Today', 'Africa/Dar_es_Salaam': 'Today' },
  { name: 'five days ago, late in the evening', run: 'ago', time: '2024-03-05T22:30:00Z', now: '2024-03-10T12:00:00Z', UTC: '5 Mar', 'Africa/Dar_es_Salaam': '6 Mar' },
  { name: 'in the previous year', run: 'ago', time: '2023-12-28T22:00:00Z', now: '2024-01-02T12:00:00Z', UTC: '28 Dec 2023', 'Africa/Dar_es_Salaam': '29 Dec 2023' },
  { name: 'new year\'s eve, late', run: 'ago', time: '2023-12-31T22:30:00Z', now: '2024-01-05T12:00:00Z', UTC: '31 Dec 2023', 'Africa/Dar_es_Salaam': '1 Jan' },
  { name: 'today at 01:30 in East Africa', run: 'today', now: '2024-03-10T22:30:00Z', UTC: '2024-03-10', 'Africa/Dar_es_Salaam': '2024-03-11' },
  { name: 'today just before midnight UTC', run: 'today', now: '2024-12-31T23:59:59Z', UTC: '2024-12-31', 'Africa/Dar_es_Salaam': '2025-01-01' },
];

function runInZone(zone: string, cases: ZoneCase[]): string[] {
  const script = `
    const { ago, today } = require(${JSON.stringify(path.join(__dirname, 'format'))});
    const cases = JSON.parse(process.env.ZONE_CASES);
    const out = cases.map((c) => c.run === 'ago' ? ago(c.time, new Date(c.now)) : today(new Date(c.now)));
    process.stdout.write(JSON.stringify(out));`;
  const stdout = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
    env: { ...process.env, TZ: zone, ZONE_CASES: JSON.stringify(cases) },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[];
}

describe.each(['UTC', 'Africa/Dar_es_Salaam'] as const)('ago and today in %s', (zone) => {
  let results: string[];
  beforeAll(() => {
    results = runInZone(zone, zoneCases);
  });

  it.each(zoneCases.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    expect(results[i]).toBe(zoneCases[i][zone]);
  });
});

// The shop's calendar in Dar es Salaam (UTC+3), named explicitly: the day turns at 21:00 UTC,
// and from 00:00 to 03:00 local time the UTC date is still yesterday's.
describe.each<[string, 'ago' | 'today', string | null, string, string]>([
  ['a sale at 23:00 seen at 08:00 the next morning', 'ago', '2026-12-28T20:00:00Z', '2026-12-29T05:00:00Z', 'Yesterday'],
  ['a sale at 00:10 seen at 23:50 the same day', 'ago', '2026-12-28T21:10:00Z', '2026-12-29T20:50:00Z', 'Today'],
  ['a sale at 23:59 seen at 00:01', 'ago', '2026-12-28T20:59:00Z', '2026-12-28T21:01:00Z', 'Yesterday'],
  ['a sale at 02:00 seen at 02:30, the UTC date still yesterday', 'ago', '2026-12-28T23:00:00Z', '2026-12-28T23:30:00Z', 'Today'],
  ['today at 00:30', 'today', null, '2026-12-28T21:30:00Z', '2026-12-29'],
  ['today at 02:59', 'today', null, '2026-12-28T23:59:00Z', '2026-12-29'],
  ['today at 03:00', 'today', null, '2026-12-29T00:00:00Z', '2026-12-29'],
  ['today at 23:59', 'today', null, '2026-12-29T20:59:00Z', '2026-12-29'],
])('the shop calendar: %s', (_name, run, time, now, expected) => {
  it(`is ${expected}`, () => {
    const zone = 'Africa/Dar_es_Salaam';
    expect(run === 'ago' ? ago(time, new Date(now), zone) : today(new Date(now), zone)).toBe(expected);
  });
});

describe('ago and today in this process', () => {
  it('read the current time when none is given', () => {
    expect(ago(new Date())).toBe('Today');
    expect(today()).toBe(new Date().toISOString().slice(0, 10));
  });

  it.each([null, undefined, '', 'not a date'])('ago(%p) is empty', (time) => {
    expect(ago(time)).toBe('');
  });
});
