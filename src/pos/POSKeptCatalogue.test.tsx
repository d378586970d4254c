// The catalogue a till keeps on the phone, through the storage the phone uses (files in the
// app's folder; expo-file-system's classes run on Node's file system here, see
// test/expoFileSystemOnNode.ts): a big shop's catalogue kept and read back whole, and a kept
// catalogue that cannot be read said on the till instead of an empty list.
import { cutoff } from '../../test/appThroughCutoff';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'node:crypto';
import { render } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { closeAll } from '../../test/clients';
import { addProduct, createCashier, createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForNoText, waitForText } from '../../test/screen-utils';
import { readKept, writeKept } from '../core/platform/deviceFiles';
import type { CustomField, Product } from '../core/records';
import { catalogueFromStored, catalogueKey, storedCatalogue } from './offlineTill';
import { POSScreen } from './POSScreen';

afterEach(() => cutoff.restore());

afterAll(async () => {
  await closeAll();
  await cutoff.close();
});

const UNREADABLE = 'The products kept on this phone could not be read — connect to load them.';

/** A product as the till holds it: the whole row the records send, and two custom values. */
function bigShopProduct(i: number, fields: CustomField[]): Product {
  return {
    id: randomUUID(),
    shop_id: 'shop-5000',
    name: `Sabuni ya kufulia ${i} — paketi ya gramu 800`,
    category: ['Groceries', 'Household', 'Drinks', 'Cosmetics'][i % 4],
    image_emoji: '🧼',
    product_type: i % 3 === 0 ? 'wholesale' : 'retail',
    buy_price: 1200 + i,
    sell_price: 1500 + i,
    wholesale_price: 14000 + i,
    box_qty: 12,
    retail_stock: i % 40,
    stock: i % 40,
    wholesale_stock: i % 7,
    unit: 'piece',
    low_stock_alert: 5,
    is_active: true,
    _cfv: { [fields[0].id]: `Supplier ${i % 90} Ltd, Kariakoo, Dar es Salaam`, [fields[1].id]: `6201234${String(i).padStart(6, '0')}` },
  };
}

it('keeps a 5,000-product catalogue in a file and reads it back whole', async () => {
  const fields: CustomField[] = [
    { id: randomUUID(), field_name: 'Supplier', field_type: 'text', sort_order: 0 },
    { id: randomUUID(), field_name: 'Barcode', field_type: 'text', sort_order: 1 },
  ];
  const products = Array.from({ length: 5000 }, (_, i) => bigShopProduct(i, fields));
  const kept = storedCatalogue(products, fields, new Date().toISOString());
  // Past what AsyncStorage reads back as one value on Android.
  expect(JSON.stringify(kept).length).toBeGreaterThan(2 * 1024 * 1024);

  const key = catalogueKey('shop-5000');
  await writeKept(key, kept);
  const read = await readKept(key);
  expect(read.kind).toBe('kept');
  expect(catalogueFromStored(read.kind === 'kept' ? read.value : null)).toEqual(kept);
  expect(await AsyncStorage.getItem(key)).toBeNull();
});

it('reads a catalogue an earlier version kept in AsyncStorage, and moves it to its file at the next write', async () => {
  const key = catalogueKey('shop-upgraded');
  const kept = storedCatalogue([], [], new Date().toISOString());
  await AsyncStorage.setItem(key, JSON.stringify(kept));
  expect(await readKept(key)).toEqual({ kind: 'kept', value: kept });
  await writeKept(key, kept);
  expect(await AsyncStorage.getItem(key)).toBeNull();
  expect(await readKept(key)).toEqual({ kind: 'kept', value: kept });
});

it('says on the till that the kept products could not be read, until the records answer', async () => {
  const owner = await createOwner({ shopName: 'Damaged Catalogue Shop' });
  const cashier = await createCashier(owner, { fullName: 'Zawadi Kept', username: `kept${Date.now() % 100000}`, pin: '4826' });
  const product = await addProduct(owner, { name: 'Kept Mafuta 1L', buy_price: 3000, sell_price: 3500, retail_stock: 4, stock: 4 });
  await signInApp(cashier.email, cashier.password);
  try {
    // A catalogue file cut off halfway, as a write the phone lost power in could leave it.
    const key = catalogueKey(owner.shop.id);
    await writeKept(key, storedCatalogue([], [], new Date().toISOString()));
    new File(Paths.document, 'kept', `${key}.json`).write('{"version":1,"loadedAt":"2026-12-30T08:00:00.000Z","products":[{"id":"');

    cutoff.cut();
    const view = render(<POSScreen profile={cashier.profile} shop={owner.shop} onLogout={() => undefined} />);
    await waitForText(UNREADABLE);

    cutoff.restore();
    await waitForText(product.name as string);
    await waitForNoText(UNREADABLE);
    view.unmount();
  } finally {
    await signOutApp();
  }
});
