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
  { name: '23 hours ago, on the previous calendar day', run: 'ago', time: '2024-03-09T02:00:00Z', now: '2024-03-10T01:00:00Z', UTC: 'Today', 'Africa/Dar_es_Salaam': 'Today' },
  { name: '30 hours ago', run: 'ago', time: '2024-03-08T19:00:00Z', now: '2024-03-10T01:00:00Z', UTC: 'Yesterday', 'Africa/Dar_es_Salaam': 'Yesterday' },
  { name: 'one second ahead of now', run: 'ago', time: '2024-03-10T22:00:01Z', now: '2024-03-10T22:00:00Z', UTC: '10 Mar', 'Africa/Dar_es_Salaam': '11 Mar' },
  { name: 'five days ago, late in the evening', run: 'ago', time: '2024-03-05T22:30:00Z', now: '2024-03-10T12:00:00Z', UTC: '5 Mar', 'Africa/Dar_es_Salaam': '6 Mar' },
  { name: 'in the previous year', run: 'ago', time: '2023-12-28T22:00:00Z', now: '2024-01-02T12:00:00Z', UTC: '28 Dec 2023', 'Africa/Dar_es_Salaam': '29 Dec 2023' },
  { name: 'new year\'s eve, late', run: 'ago', time: '2023-12-31T22:30:00Z', now: '2024-01-05T12:00:00Z', UTC: '31 Dec 2023', 'Africa/Dar_es_Salaam': '1 Jan' },
  { name: 'today at 01:30 in East Africa', run: 'today', now: '2024-03-10T22:30:00Z', UTC: '2024-03-10', 'Africa/Dar_es_Salaam': '2024-03-10' },
  { name: 'today just before midnight UTC', run: 'today', now: '2024-12-31T23:59:59Z', UTC: '2024-12-31', 'Africa/Dar_es_Salaam': '2024-12-31' },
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

describe('ago and today in this process', () => {
  it('read the current time when none is given', () => {
    expect(ago(new Date())).toBe('Today');
    expect(today()).toBe(new Date().toISOString().slice(0, 10));
  });

  it.each([null, undefined, '', 'not a date'])('ago(%p) is empty', (time) => {
    expect(ago(time)).toBe('');
  });
});
