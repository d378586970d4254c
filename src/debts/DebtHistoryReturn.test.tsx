// A loan sale's return in the debt book, on the cashier's screen against the local backend:
// the debtor's history shows what the return took off the balance and who recorded it, beside
// the loan sale it lowered.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { closeAll, sqlPool } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitUntil } from '../../test/screen-utils';
import { DebtorsSection } from './DebtorsSection';

afterAll(async () => {
  await signOutApp();
  await closeAll();
});

it('shows a return as an entry off the balance, with who recorded it', async () => {
  const owner = await createOwner({ shopName: 'Duka la Mama' });
  const cashier = await createCashier(owner, { fullName: 'Neema Till', username: `ret${randomUUID().slice(0, 6)}`, pin: '4821' });
  const sugar = await addProduct(owner, { name: 'Sugar', buy_price: 600, sell_price: 1000, box_qty: 1, retail_stock: 50, stock: 50 });
  const { rows } = await sqlPool().query("insert into customers (shop_id, name, phone) values ($1, 'Mama Rehema', '255754100300') returning id", [owner.shop.id]);
  const debtor = rows[0].id as string;
  // 5 pieces on loan (5,000); 2 brought back take 2,000 off what she owes.
  const sale = randomUUID();
  const sold = await cashier.client.rpc('record_sale', {
    sale_id: sale, shop_id: owner.shop.id, subtotal: 5000, discount: 0, total: 5000, total_profit: null,
    items: [{ product_id: sugar.id, product_name: 'Sugar', sale_type: 'retail', qty: 5, unit_price: 1000 }],
    payment_method: 'loan', customer_id: debtor, time_zone: 'Africa/Dar_es_Salaam',
  });
  expect(sold.error).toBeNull();
  const [line] = (await sqlPool().query('select id from sale_items where sale_id = $1', [sale])).rows;
  const back = await cashier.client.rpc('record_return', {
    p_return_id: randomUUID(), p_sale_id: sale, p_lines: [{ sale_item_id: line.id, quantity: 2 }],
    p_reason: 'changed_mind', p_restock: true, p_refund_method: 'cash', p_reference: null, p_note: null,
  });
  expect(back.error).toBeNull();

  await signInApp(cashier.email, cashier.password);
  render(<DebtorsSection shopId={owner.shop.id} shopName="Duka la Mama" />);
  const card = await screen.findByTestId(`debtor-${debtor}`);
  expect(within(card).getByText('TZS 3,000')).toBeTruthy();
  await act(async () => {
    fireEvent.press(within(card).getByRole('button', { name: 'History' }));
  });
  const history = await screen.findByTestId('debt-history');
  await waitUntil(() => within(history).queryByText('Return') !== null, 'the return in the history');
  expect(within(history).getAllByText(/^(Loan sale|Repayment|Return)$/).map((t) => t.props.children)).toEqual(['Return', 'Loan sale']);
  expect(within(history).getByText(/ · off the balance, by Neema Till$/)).toBeTruthy();
  expect(within(history).getByText('-TZS 2,000')).toBeTruthy();
  expect(within(history).getByText(/still owed TZS 3,000$/)).toBeTruthy();
});
