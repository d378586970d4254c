import { isFullPin, passwordsToTry, pinDigits, uniqueCandidates } from './cashierLogin';

describe('cashier login plan', () => {
  it('keeps each address once, at its first place', () => {
    const a = { email: 'juma.aaaa1111@c.app', shop_id: 'aaaa1111-x' };
    const b = { email: 'juma.bbbb2222@c.app', shop_id: 'bbbb2222-y' };
    expect(uniqueCandidates([a, b, { ...a }, { email: '', shop_id: null }])).toEqual([a, b]);
  });

  it.each([
    ['1234', 'aaaa1111-2222-3333', ['1234aaaa1111', '1234']],
    ['0007', null, ['0007']],
  ])('PIN %s for shop %s tries %j', (pin, shopId, tries) => {
    expect(passwordsToTry(pin, { email: 'x@c.app', shop_id: shopId })).toEqual(tries);
  });

  it.each([
    ['12a3', '123'],
    ['1 2-3 4 5', '1234'],
    ['abcd', ''],
    ['98765', '9876'],
  ])('the PIN field keeps %j as %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  it.each([
    ['1234', true],
    ['123', false],
    ['12345', false],
    ['', false],
  ])('%j is a full PIN: %s', (pin, full) => {
    expect(isFullPin(pin)).toBe(full);
  });
});
