// The settings and registration writes against the local backend: what PostgreSQL itself
// refuses reaches the owner as a sentence, never in the database's own words.
import { insertShop, upsertProfile } from '../accounts/data';
import { closeAll } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { signInApp, signOutApp } from '../../test/screen-utils';
import { addCustomField, createShop, renameCustomField, saveOwnerName } from './data';

type Owner = Awaited<ReturnType<typeof createOwner>>;
let owner: Owner;

beforeAll(async () => {
  owner = await createOwner();
  await signInApp(owner.email, owner.password);
});

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

// A text pasted with a NUL character in it is one PostgreSQL cannot store.
const PASTED = 'Duka\u0000la Neema';

it.each<[string, () => Promise<{ ok: boolean } & { message?: string }>]>([
  ['the owner\'s name', () => saveOwnerName(owner.profile.id, PASTED)],
  ['a new shop in settings', () => createShop(owner.user.id, PASTED)],
  ['a new custom field', () => addCustomField({ shopId: owner.shop.id, name: PASTED, type: 'text', sortOrder: 0 })],
  ['a renamed custom field', async () => {
    const field = await addCustomField({ shopId: owner.shop.id, name: 'Colour', type: 'text', sortOrder: 1 });
    if (!field.ok) throw new Error(field.message);
    return renameCustomField(field.value.id, PASTED);
  }],
  ['the shop of a registration', () => insertShop(PASTED)],
  ['the profile of a registration', () => upsertProfile({ ...owner.profile, full_name: PASTED })],
])('refuses %s in a sentence', async (_case, write) => {
  const answer = await write();
  expect(answer).toEqual({ ok: false, message: 'A text holds a character that cannot be stored.' });
});
