// The database keeps phones as the app reads them: the one table of cases both run, and a
// customer written with an impossible number refused in a sentence.
import { closeAll, sqlPool } from '../clients';
import phoneTable from '../../src/core/phoneCases.json';
import { createOwner, type Owner } from '../fixtures';

/**
 * The stored value has three meanings: null when nothing is kept, the word 'refused' for a number
 * that cannot exist, and otherwise the exact digits expected in the column.
 */
type PhoneCase = { typed: string; stored: string | null };
const cases: PhoneCase[] = phoneTable.cases;

let owner: Owner;

beforeAll(async () => {
  owner = await createOwner();
});

afterAll(closeAll);

describe('the shared table of phones', () => {
  it.each(cases)('$typed is kept as $stored', async ({ typed, stored }) => {
    // The inner select converts the typed text once, and the outer one judges that converted
    // value, not the text as typed.
    const { rows } = await sqlPool().query<{ phone: string | null; possible: boolean | null }>(
      'select p.phone, private.possible_phone(p.phone) as possible from (select private.international_phone($1) as phone) p',
      [typed],
    );
    const [{ phone, possible }] = rows;
    // For a null only the phone is checked, and for 'refused' only the verdict. The remaining
    // cases must match on both, so right digits judged impossible still fail.
    if (stored === null) expect(phone).toBeNull();
    else if (stored === 'refused') expect(possible).toBe(false);
    else expect({ phone, possible }).toEqual({ phone: stored, possible: true });
  });
});

describe('a customer written through the data API', () => {
  // These go through a real insert and read back the row: a leading 00 is dropped, and a leading 0
  // becomes 255.
  it.each([
    ['a Kenyan number stays Kenyan', 'Wanjiru', '+254 712 345 678', '254712345678'],
    ['00 is the international prefix', 'Juma', '00255 712 345 678', '255712345678'],
    ['a local number is Tanzanian', 'Neema', '0754 111 222', '255754111222'],
  ])('%s', async (_name, name, typed, stored) => {
    const { data, error } = await owner.client
      .from('customers')
      .insert({ shop_id: owner.shop.id, name, phone: typed })
      .select('phone')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ phone: stored });
  });

  it('refuses a number no one can have', async () => {
    // Eight digits, one fewer than the nine that follow the 0 in 0754 111 222.
    const { error } = await owner.client.from('customers').insert({ shop_id: owner.shop.id, name: 'Short', phone: '71234567' });
    expect(error?.message).toBe('This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.');
  });
});
