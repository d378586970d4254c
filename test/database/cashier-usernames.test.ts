// Cashier usernames under the access rules: a rename moves the profile and its login account
// together and only the shop's owner may make it; one username per cashier among all the shops
// of an owner, whoever writes the profile; the login look-up answers each profile's own account.
import { randomUUID } from 'node:crypto';
import { cashierAddress } from '../../src/accounts/cashierIdentity';
import { closeAll, newClient, sqlPool } from '../clients';
import { testEnv } from '../env';
import { createCashier, createOwner, type Cashier, type Owner } from '../fixtures';

/**
 * Five characters of a random id, used in shop names, full names and usernames so that runs on the
 * same database do not collide. They are only digits and the letters a to f, so they are allowed
 * in a username.
 */
const tag = randomUUID().slice(0, 5);
const domain = () => testEnv().cashierEmailDomain;
let owner: Owner;
let stranger: Owner;
let cashier: Cashier;

beforeAll(async () => {
  // The two owners do not depend on each other and are made at the same time. The cashier needs
  // the first owner's shop and comes after.
  [owner, stranger] = await Promise.all([createOwner({ shopName: `Duka A ${tag}` }), createOwner({ shopName: `Duka B ${tag}` })]);
  cashier = await createCashier(owner, { fullName: `Juma ${tag}`, username: `juma${tag}`, pin: '1111' });
});

afterAll(closeAll);

/**
 * Reads the login account's address straight from the auth schema through the SQL pool, to compare
 * it with the address in the app_users profile.
 */
async function accountAddress(id: string): Promise<string> {
  const { rows } = await sqlPool().query<{ email: string }>('select email from auth.users where id = $1', [id]);
  return rows[0].email;
}

describe('rename_cashier', () => {
  it('moves the profile and the login account to the new address together', async () => {
    const address = cashierAddress(`juma2${tag}`, owner.shop.id, domain());
    // Sent in capitals, while both checks below expect the address as cashierAddress built it, so
    // the function has to bring the letter case into line.
    const { error } = await owner.client.rpc('rename_cashier', { cashier_id: cashier.user.id, new_email: address.toUpperCase() });
    expect(error).toBeNull();
    expect(await accountAddress(cashier.user.id)).toBe(address);
    const { data } = await owner.client.from('app_users').select('email').eq('id', cashier.user.id).single();
    expect(data).toEqual({ email: address });
    // Asked by a client that has not signed in, as at a login screen. The capital J shows that the
    // look-up ignores letter case.
    const found = await newClient().rpc('find_cashier_logins', { username: `Juma2${tag}`, email_domain: domain() });
    expect(found.data).toEqual([{ email: address, shop_id: owner.shop.id }]);
  });

  // A stranger and the cashier get the same sentence as for a cashier who does not exist, so the
  // answer does not tell which it was. The client without a session is stopped earlier, by the
  // missing permission to call the function.
  it.each([
    ['another owner', () => stranger.client, 'The change was not saved: the cashier is gone or not of your shop.'],
    ['the cashier', () => cashier.client, 'The change was not saved: the cashier is gone or not of your shop.'],
    ['an anonymous client', () => newClient(), /permission denied/],
  ])('refuses %s', async (_who, client, message) => {
    // Read anew in each case, since the rename in the test above has already changed the address.
    const before = await accountAddress(cashier.user.id);
    const { error } = await client().rpc('rename_cashier', {
      cashier_id: cashier.user.id,
      new_email: cashierAddress(`taken${tag}`, owner.shop.id, domain()),
    });
    expect(error?.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await accountAddress(cashier.user.id)).toBe(before);
  });

  // These addresses are written by hand and not by cashierAddress, to send what has no letter or
  // digit in front of the dot, or no text at all.
  it.each([['no username', '.abcd1234@x'], ['signs only', '😀!.abc@x'], ['nothing', '']])(
    'refuses an address with %s',
    async (_case, address) => {
      const { error } = await owner.client.rpc('rename_cashier', { cashier_id: cashier.user.id, new_email: address });
      expect(error?.message).toBe('Username can only contain letters and numbers.');
    },
  );
});

describe("one username among an owner's shops", () => {
  it('refuses a profile of a username another cashier of the owner has, naming the shop, and allows it to another owner', async () => {
    const { data: branch } = await owner.client.from('shops').insert({ name: `Tawi ${tag}` }).select().single();
    // The new shop counts as the owner's through this row, which must be there before the
    // questions about the branch below.
    await owner.client.from('shop_owners').insert({ user_id: owner.user.id, shop_id: branch.id });
    // Asked for the branch, answered with the name of the first shop. The capitals and the space
    // are ignored, so 'JUMA2' and the tag match the username given by the rename in the first
    // test, which must have run before this one.
    const used = await owner.client.rpc('cashier_username_used_in', { shop_id: branch.id, username: `JUMA2 ${tag}` });
    expect(used).toMatchObject({ data: `Duka A ${tag}`, error: null });
    // The copy of owner with its shop replaced makes createCashier work in the branch while still
    // signed in as the same owner.
    await expect(createCashier({ ...owner, shop: branch }, { fullName: 'Juma Tawi', username: `juma2${tag}`, pin: '2222' })).rejects.toThrow(
      `The username "juma2${tag}" is already used in Duka A ${tag}. Choose another username.`,
    );
    // Null data without an error means that the username is free among this owner's shops,
    // although another owner's cashier has it.
    const elsewhere = await stranger.client.rpc('cashier_username_used_in', { shop_id: stranger.shop.id, username: `juma2${tag}` });
    expect(elsewhere).toMatchObject({ data: null, error: null });
    await expect(createCashier(stranger, { fullName: 'Juma B', username: `juma2${tag}`, pin: '2222' })).resolves.toBeTruthy();
  });

  it("does not tell another owner's usernames", async () => {
    // The username is in use in that shop, so an answer by name would give it away. The refusal
    // comes for the asking, not for the result.
    const { error } = await stranger.client.rpc('cashier_username_used_in', { shop_id: owner.shop.id, username: `juma2${tag}` });
    expect(error?.message).toBe("Only the shop's owner can check its cashier usernames.");
  });
});

describe('find_cashier_logins', () => {
  it("answers a profile's own account, never the account whose address a profile copied", async () => {
    const victim = await createCashier(stranger, { fullName: `Asha ${tag}`, username: `asha${tag}`, pin: '3333' });
    const copier = await createCashier(owner, { fullName: `Copy ${tag}`, username: `copy${tag}`, pin: '4444' });
    // Changes only the profile's address. The copier's login account keeps its own, which is what
    // the look-up has to return.
    await owner.client.from('app_users').update({ email: victim.email }).eq('id', copier.user.id);
    const found = await newClient().rpc('find_cashier_logins', { username: `asha${tag}`, email_domain: domain() });
    // Both profiles now carry the victim's address and both are found by the username asha, but
    // each comes with the address of its own account: the copier's row gives copier.email. The
    // order is left open, and the length check below rules out a third row.
    expect(found.data).toEqual(
      expect.arrayContaining([
        { email: victim.email, shop_id: stranger.shop.id },
        { email: copier.email, shop_id: owner.shop.id },
      ]),
    );
    expect(found.data).toHaveLength(2);
  });
});
