import {
  addressNeedsRebuild,
  cashierAddress,
  cashierPassword,
  rebuiltAddress,
  shopPrefix,
  usernameFromAddress,
  usernameKey,
} from './cashierIdentity';

const SHOP = '3f2a9c1e-77b0-4d5e-9a01-2b3c4d5e6f70';
const DOMAIN = 'cashier.velmora.app';

describe('cashier identity scheme', () => {
  it.each([
    ['Counter 2!', 'counter2'],
    ['  Amina  ', 'amina'],
    ['JOHN_doe.99', 'johndoe99'],
    ['Zuhura Ally', 'zuhuraally'],
    ['%_', ''],
    ['', ''],
  ])('the username %p has the key %p', (typed, key) => {
    expect(usernameKey(typed)).toBe(key);
  });

  it('builds the address and the 12-character password from the shop prefix', () => {
    expect(shopPrefix(SHOP)).toBe('3f2a9c1e');
    expect(cashierAddress('Counter 2', SHOP, DOMAIN)).toBe('counter2.3f2a9c1e@cashier.velmora.app');
    expect(cashierPassword('0427', SHOP)).toBe('04273f2a9c1e');
    expect(cashierPassword('0427', SHOP)).toHaveLength(12);
  });

  it('uses no prefix for a cashier without a shop', () => {
    expect(shopPrefix(null)).toBe('');
    expect(cashierPassword('0427', null)).toBe('0427');
  });
});

describe('usernameFromAddress', () => {
  it.each([
    ['counter2.3f2a9c1e@cashier.velmora.app', 'counter2', 'counter2'],
    ['front.desk.3f2a9c1e@cashier.velmora.app', 'front.desk', 'front.desk'],
    ['amina@example.com', 'amina', ''],
    ['a.b@c.d@e', 'a', 'a'],
    ['', '', ''],
    [null, '', ''],
  ])('%p shows %p in the list and %p in the forms', (email, list, plain) => {
    expect(usernameFromAddress(email, 'list')).toBe(list);
    expect(usernameFromAddress(email, 'plain')).toBe(plain);
  });
});

describe('rebuilding an address from before the scheme', () => {
  it.each([
    ['Front Desk', 'front.desk.3f2a9c1e@cashier.velmora.app'],
    ['  Mama   Neema (2) ', 'mama.neema.2.3f2a9c1e@cashier.velmora.app'],
    ['', 'cashier.3f2a9c1e@cashier.velmora.app'],
    [null, 'cashier.3f2a9c1e@cashier.velmora.app'],
  ])('%p gives %p', (fullName, address) => {
    expect(rebuiltAddress(fullName, SHOP, DOMAIN)).toBe(address);
  });

  it('round-trips to the plain username shown after a PIN is set', () => {
    expect(usernameFromAddress(rebuiltAddress('Front Desk', SHOP, DOMAIN), 'plain')).toBe('front.desk');
  });

  it.each([
    ['', true],
    [null, true],
    ['old@gmail.com', true],
    ['counter2.3f2a9c1e@cashier.velmora.app', false],
  ])('%p needs a rebuilt address: %p', (email, needed) => {
    expect(addressNeedsRebuild(email, DOMAIN)).toBe(needed);
  });
});
