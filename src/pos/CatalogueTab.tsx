// The "POS" tab: selling mode, search, category chips, the product rows and the cart card
// with its checkout. The rows are a virtualised list: a shop of thousands of products draws
// only the rows in view, and a keystroke in the search redraws this tab alone (the text is
// a store of the till's, not its state), keeping the listing's identity where the rows did
// not change, so the list is not laid out again for nothing.
import { memo, useCallback, useDeferredValue, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { groupedCount } from '../core/counts';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { type CustomField, num, type Product } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import {
  availableCount,
  categoriesOf,
  itemCount,
  LOW_COUNT,
  lineTotal,
  unitPrice,
  type CartLine,
} from './cart';
import { listedFrom, listingKeeper, searchableOf } from './catalogueSearch';
import type { SearchText } from './searchText';
import { CheckoutSection } from './CheckoutSection';
import { ScanButton } from '../core/components/BarcodeScanner';
import { posStyles } from './posStyles';
import type { SaleMode } from './types';
import type { Checkout } from './useCheckout';

export type CatalogueProps = {
  products: Product[];
  customFields: CustomField[];
  saleMode: SaleMode;
  onMode: (mode: SaleMode) => void;
  categoryFilter: string;
  onCategory: (category: string) => void;
  searchText: SearchText;
  /** Enter in the search: a handheld scanner ends each code with it. */
  onSubmitSearch: (text: string) => void;
  onScan: () => void;
  cart: CartLine[];
  onAdd: (product: Product) => void;
  onQty: (productId: string, qty: number, kind: SaleMode) => void;
  onRemove: (productId: string) => void;
  checkout: Checkout;
};

const modes = [
  { key: 'retail', title: 'pos:catalogue.retail', caption: 'pos:catalogue.retailCaption' },
  { key: 'wholesale', title: 'pos:catalogue.wholesale', caption: 'pos:catalogue.wholesaleCaption' },
] as const satisfies readonly { key: SaleMode; title: string; caption: string }[];

// Enough rows for a tall phone's first screen; the rest follow as the list scrolls.
const FIRST_ROWS = 10;

export function CatalogueTab(props: CatalogueProps) {
  const { t } = useTranslation(['pos']);
  const { products, customFields, saleMode, categoryFilter, cart, onAdd, onQty, onRemove, checkout } = props;
  const searchText = useSyncExternalStore(props.searchText.subscribe, props.searchText.get);
  // Built once per product list; each keystroke is then one pass of substring tests. The
  // field shows each key at once; the rows follow as soon as the device has a moment, and a
  // key typed meanwhile replaces the search under way instead of waiting behind it.
  const searchable = useMemo(() => searchableOf(products), [products]);
  const search = useDeferredValue(searchText);
  const [keepListing] = useState(listingKeeper);
  const listed = useMemo(
    () => keepListing(listedFrom(searchable, { mode: saleMode, category: categoryFilter, search })),
    [keepListing, searchable, saleMode, categoryFilter, search],
  );
  const categories = useMemo(() => categoriesOf(products), [products]);
  const renderRow = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductRow product={item} mode={saleMode} fields={customFields} onAdd={onAdd} />,
    [saleMode, customFields, onAdd],
  );

  const { onMode, onCategory } = props;
  // Kept across keystrokes: typing redraws the field and the rows, not the switch and chips.
  const modeSwitch = useMemo(
    () => (
      <View style={posStyles.modeRow}>
        {modes.map((mode) => {
          const active = mode.key === saleMode;
          return (
            <Pressable
              key={mode.key}
              accessibilityRole="button"
              style={[posStyles.modeBtn, active && posStyles.modeBtnActive]}
              onPress={() => onMode(mode.key)}
            >
              <Text style={[posStyles.modeTitle, active ? posStyles.black : posStyles.muted]}>{t(mode.title)}</Text>
              <Text style={[posStyles.small, active ? posStyles.black : posStyles.muted]}>{t(mode.caption)}</Text>
            </Pressable>
          );
        })}
      </View>
    ),
    [saleMode, onMode, t],
  );
  const chips = useMemo(
    () => (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={posStyles.chipRow}>
        {categories.map((category) => {
          const active = category === categoryFilter;
          return (
            <Pressable
              key={category}
              accessibilityRole="button"
              style={[styles.catChip, active && styles.catChipActive]}
              onPress={() => onCategory(category)}
            >
              <Text style={[posStyles.chipTxt, active && posStyles.chipTxtActive]}>{category === 'All' ? t('catalogue.all') : category}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    ),
    [categories, categoryFilter, onCategory, t],
  );

  const header = (
    <View>
      {modeSwitch}
      <View style={posStyles.searchRow}>
        <TextInput
          accessibilityLabel={t('catalogue.searchLabel')}
          style={[styles.input, posStyles.flex]}
          placeholder={t('catalogue.searchPlaceholder')}
          placeholderTextColor={colors.muted}
          value={searchText}
          onChangeText={props.searchText.set}
          onSubmitEditing={(event) => props.onSubmitSearch(event.nativeEvent.text)}
          // The field keeps the keyboard (and a handheld scanner's focus) for the next code.
          submitBehavior="submit"
          blurOnSubmit={false}
          testID="pos-search"
        />
        <ScanButton onPress={props.onScan} testID="pos-scan" />
      </View>
      {chips}
    </View>
  );
  const empty = (
    <View style={[styles.card, posStyles.emptyCard]}>
      <Text style={posStyles.label}>{t('catalogue.empty')}</Text>
    </View>
  );
  // Kept across keystrokes: typing does not redraw the cart and its checkout.
  const cartCard = useMemo(
    () =>
      cart.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('catalogue.cartTitle', { n: groupedCount(itemCount(cart)) })}</Text>
          {cart.map((line) => (
            <CartLineBlock key={`${line.id}-${line.sale_type}`} line={line} onQty={onQty} onRemove={onRemove} />
          ))}
          <CheckoutSection cart={cart} checkout={checkout} />
        </View>
      ) : null,
    [t, cart, checkout, onQty, onRemove],
  );

  return (
    <FlatList
      data={listed}
      keyExtractor={productKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={cartCard}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      contentContainerStyle={posStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="pos-catalogue"
    />
  );
}

const productKey = (product: Product) => product.id;

type ProductRowProps = { product: Product; mode: SaleMode; fields: CustomField[]; onAdd: (p: Product) => void };

const ProductRow = memo(function ProductRow({ product, mode, fields, onAdd }: ProductRowProps) {
  const { t } = useTranslation('pos');
  const available = availableCount(product, mode);
  const countText =
    mode === 'wholesale'
      ? t('catalogue.boxes', { count: available, n: groupedCount(available) })
      : t('catalogue.units', { n: groupedCount(available), unit: product.unit || t('catalogue.unitsWord') });
  const boxes = num(product.wholesale_stock);
  const pieces = num(product.retail_stock) || num(product.stock) || 0;
  const stored =
    mode === 'wholesale'
      ? t('catalogue.boxes', { count: boxes, n: groupedCount(boxes) })
      : t('catalogue.units', { n: groupedCount(pieces), unit: product.unit || t('catalogue.piecesWord') });
  return (
    <Pressable accessibilityRole="button" testID={`product-${product.id}`} style={styles.prodRow} onPress={() => onAdd(product)}>
      <Text style={styles.prodEmoji}>{product.image_emoji || '📦'}</Text>
      <View style={posStyles.flex}>
        <Text style={posStyles.strong}>{product.name}</Text>
        <View style={styles.row}>
          {product.category ? (
            <View style={styles.catTag}>
              <Text style={[posStyles.small, posStyles.violet]}>{product.category}</Text>
            </View>
          ) : null}
          <Text style={[posStyles.small, available < LOW_COUNT ? posStyles.warning : posStyles.muted]}>
            {` ${countText}`}
          </Text>
        </View>
        {fields
          .filter((field) => product._cfv?.[field.id])
          .map((field) => (
            <Text key={field.id} style={posStyles.small}>
              {`${field.field_name}: `}
              <Text style={posStyles.violet}>{product._cfv[field.id]}</Text>
            </Text>
          ))}
      </View>
      <View style={posStyles.right}>
        <Text style={posStyles.price}>{fmt(unitPrice(product, mode))}</Text>
        <Text style={posStyles.small}>{stored}</Text>
        <View style={styles.addBtn}>
          <Text style={[posStyles.strong, posStyles.black]}>+</Text>
        </View>
      </View>
    </Pressable>
  );
});

function CartLineBlock({
  line,
  onQty,
  onRemove,
}: {
  line: CartLine;
  onQty: (productId: string, qty: number, kind: SaleMode) => void;
  onRemove: (productId: string) => void;
}) {
  const key = `${line.id}-${line.sale_type}`;
  return (
    <View style={posStyles.lineBlock} testID={`line-${key}`}>
      <View style={styles.rowBetween}>
        <Text style={posStyles.strong}>{`${line.image_emoji || '📦'} ${line.name}`}</Text>
        <Text style={posStyles.price}>{fmt(lineTotal(line))}</Text>
      </View>
      <Text style={posStyles.small}>{`@ ${fmt(line.sell_price)}`}</Text>
      <View style={posStyles.qtyRow}>
        <Pressable accessibilityRole="button" testID={`minus-${key}`} style={styles.qtyBtn} onPress={() => onQty(line.id, line.qty - 1, line.sale_type)}>
          <Text style={posStyles.strong}>-</Text>
        </Pressable>
        <Text style={posStyles.strong} testID={`qty-${key}`}>
          {String(line.qty)}
        </Text>
        <Pressable accessibilityRole="button" testID={`plus-${key}`} style={styles.qtyBtn} onPress={() => onQty(line.id, line.qty + 1, line.sale_type)}>
          <Text style={posStyles.strong}>+</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID={`remove-${key}`} style={[styles.qtyBtn, posStyles.removeBtn]} onPress={() => onRemove(line.id)}>
          <Text style={[posStyles.strong, posStyles.danger]}>x</Text>
        </Pressable>
      </View>
    </View>
  );
}
