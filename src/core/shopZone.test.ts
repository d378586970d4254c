import { reportedTimeZone, zoneToOffer } from './shopZone';

describe("the device's zone a new shop takes", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a place', 'Africa/Dar_es_Salaam', 'Africa/Dar_es_Salaam'],
    ['a place of three parts', 'America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['UTC', 'UTC', 'UTC'],
    ['none', null, null],
    ['an empty name', '', null],
    ["the platform's word for none", 'Etc/Unknown', null],
    ['an offset', '+03:00', null],
    ['a name no platform knows', 'Mars/Olympus', null],
    ['a name with spaces', ' Africa/Nairobi', null],
  ])('%s', (_name, reported, zone) => {
    expect(reportedTimeZone(reported)).toBe(zone);
  });
});

describe('the zone SETTINGS offers', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['a device in another zone', 'Africa/Dar_es_Salaam', 'Europe/Berlin', 'Europe/Berlin'],
    ["a device in the shop's zone", 'Africa/Dar_es_Salaam', 'Africa/Dar_es_Salaam', null],
    ['one zone under two names', 'Etc/UTC', 'UTC', null],
    ['zones of one clock today but two places', 'Africa/Dar_es_Salaam', 'Africa/Nairobi', 'Africa/Nairobi'],
    ["a shop's zone not yet read", null, 'Europe/Berlin', null],
    ['a device that names no zone', 'Africa/Dar_es_Salaam', null, null],
    ['a device zone the platform does not know', 'Africa/Dar_es_Salaam', 'Mars/Olympus', 'Mars/Olympus'],
  ])('%s', (_name, shop, device, offered) => {
    expect(zoneToOffer(shop, device)).toBe(offered);
  });
});
