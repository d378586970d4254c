// Counting the stock, the same for the owner and for a cashier the owner allows: starting a
// count (all products or a category), and the count under way, its products found by search
// or a scanned barcode, each counted (or counted again) in any order over as many sittings as
// it takes, then finished or dropped. No value shows here: only the owner's result has them.
// Its texts are the owner's STOCK room's (the `stock` catalogue), which the till's count shares.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { showAlert } from '../core/alert';
import { barcodeIndex, findByBarcode, looksLikeBarcode, unknownBarcodeText } from '../core/barcode';
import { BarcodeScannerSheet, ScanButton } from '../core/components/BarcodeScanner';
import { BusyButton } from '../core/components/BusyButton';
import { matchesSearch } from '../core/productSearch';
import { useTranslation } from '../core/i18n';
import type { Product } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { countStyles as look } from './countStyles';
import { countCategories, countedText, countScope, progressText } from './stockCount';
import type { StockCountState } from './useStockCount';

// A big shop's count finds its products by search; this many rows show at a time.
const SHOWN_ROWS = 40;
/**
 * Chip key for the whole shop. Categories use their own names as keys, so this must differ from
 * every category name; it never reaches count.start, which gets null instead.
 */
const ALL = '__all__';

/**
 * Holds the chosen scope locally until Start is pressed, and only then hands it to the shared
 * count. With a category "Drinks" the chips are keyed __all__ and Drinks: choosing the second
 * calls count.start('Drinks'), leaving the first calls count.start(null).
 */
export function Starter({ products, count }: { products: Product[]; count: StockCountState }) {
  const { t } = useTranslation('stock');
  const categories = countCategories(products);
  const [scope, setScope] = useState<string>(ALL);
  const options = [{ key: ALL, label: t('count.allProducts') }, ...categories.map((c) => ({ key: c, label: c }))];
  return (
    <View>
      <Text style={look.sub}>{t('count.intro')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={look.chips}>
        {options.map((option) => {
          const active = option.key === scope;
          return (
            <Pressable key={option.key} accessibilityRole="button" accessibilityState={{ selected: active }} style={[styles.periodBtn, active && styles.periodBtnActive]} onPress={() => setScope(option.key)}>
              <Text style={[look.chipText, active && look.chipTextActive]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <BusyButton title={t('count.start')} busy={count.busy} onPress={() => void count.start(scope === ALL ? null : scope)} />
    </View>
  );
}

/**
 * One product in one of two forms: a pressable line, or the entry card while count.editing holds
 * its id. That is a single id, so opening one product closes another. The typed pieces and boxes
 * live in count, not here, so they do not depend on this row staying mounted while the search
 * changes the list.
 */
function CountRow({ product, count }: { product: Product; count: StockCountState }) {
  const { t } = useTranslation('stock');
  // Undefined until the product has been counted. The test below is on the line itself, not its
  // figures, so a product counted as zero still shows as counted.
  const line = count.counted.get(product.id);
  if (count.editing === product.id) {
    return (
      <View style={styles.card} testID={`counting-${product.id}`}>
        <Text style={look.name}>{`${product.image_emoji ?? '📦'} ${product.name}`}</Text>
        <View style={[styles.row, { gap: 8, marginTop: 8 }]}>
          <View style={look.grow}>
            <Text style={styles.label}>{t('count.piecesTitle')}</Text>
            <TextInput accessibilityLabel={t('count.piecesLabel')} style={styles.input} keyboardType="number-pad" value={count.piecesText} onChangeText={count.setPiecesText} placeholder="0" placeholderTextColor={colors.muted} autoFocus />
          </View>
          <View style={look.grow}>
            <Text style={styles.label}>{t('count.boxesTitle')}</Text>
            <TextInput accessibilityLabel={t('count.boxesLabel')} style={styles.input} keyboardType="number-pad" value={count.boxesText} onChangeText={count.setBoxesText} placeholder="0" placeholderTextColor={colors.muted} />
          </View>
        </View>
        <View style={look.buttons}>
          <BusyButton title={t('form.cancel')} variant="ghost" small onPress={() => count.edit(null)} />
          <BusyButton title={t('count.save')} small busy={count.busy} onPress={() => void count.saveCount()} />
        </View>
      </View>
    );
  }
  // Counted rows stay pressable: a recount takes the same path as a first count, through
  // count.edit and then saveCount.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('count.countProduct', { name: product.name })} style={[styles.card, styles.rowBetween]} onPress={() => count.edit(product.id)}>
      <Text style={[look.rowText, look.grow]}>{`${product.image_emoji ?? '📦'} ${product.name}`}</Text>
      <Text style={[look.rowNote, line && look.counted]}>{line ? `✓ ${countedText(line)}` : t('count.notCounted')}</Text>
    </Pressable>
  );
}

/**
 * Narrows the products in two steps, the count's scope and then the search, and draws the first
 * SHOWN_ROWS of the result. Progress is measured against the scope, so typing a search does not
 * change it.
 */
export function Counting({ products, count }: { products: Product[]; count: StockCountState }) {
  const { t } = useTranslation('stock');
  const [search, setSearch] = useState('');
  const open = count.open;
  const scope = useMemo(() => countScope(products, open?.category ?? null), [products, open?.category]);
  // With 120 matches the list draws 40 rows and the note under it reports the other 80.
  const found = useMemo(() => scope.filter((p) => matchesSearch(p, search)), [scope, search]);
  const [scanning, setScanning] = useState(false);
  // Indexes all products, not just the scope, so readCode can tell a code nobody has registered
  // from a product that this count leaves out.
  const byCode = useMemo(() => barcodeIndex(products), [products]);
  // A code read (camera, or a handheld scanner's code + Enter) opens that product's count.
  const readCode = (code: string) => {
    const product = findByBarcode(byCode, code);
    if (!product) showAlert(t('scan.notFound'), unknownBarcodeText(code));
    else if (!scope.some((p) => p.id === product.id)) showAlert(t('count.notInCountTitle'), t('count.notInCount', { name: product.name }));
    else {
      // The search is narrowed to the code along with opening the card. Otherwise a product that
      // is 57th in the list would be in editing while its row lies beyond the 40 drawn, and
      // nothing would appear.
      setSearch(product.barcode ?? code);
      count.edit(product.id);
    }
  };
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // including those where no count is open. That is why the lines above read open with a fallback.
  if (!open) return null;
  return (
    <View>
      <Text style={look.sub}>{`${open.category ?? t('count.allProducts')} · ${progressText(count.counted.size, scope.length)}`}</Text>
      <View style={[styles.row, { gap: 8 }]}>
        <TextInput
          accessibilityLabel={t('count.findLabel')}
          style={[styles.input, look.grow]}
          placeholder={t('tab.searchPlaceholder')}
          placeholderTextColor={colors.muted}
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={(event) => {
            const text = event.nativeEvent.text.trim();
            // Enter acts only on codes, since a typed name has already filtered the list. The
            // first test accepts a registered code whatever its shape; the second lets an
            // unregistered one through, so readCode can say it is unknown.
            if (findByBarcode(byCode, text) || looksLikeBarcode(text)) readCode(text);
          }}
          submitBehavior="submit"
          blurOnSubmit={false}
        />
        <ScanButton onPress={() => setScanning(true)} testID="count-scan" />
      </View>
      <BarcodeScannerSheet visible={scanning} onClose={() => setScanning(false)} onRead={readCode} />
      {found.slice(0, SHOWN_ROWS).map((product) => (
        <CountRow key={product.id} product={product} count={count} />
      ))}
      {found.length > SHOWN_ROWS ? <Text style={look.rowNote}>{t('count.moreRows', { count: found.length - SHOWN_ROWS })}</Text> : null}
      <View style={look.buttons}>
        <BusyButton title={t('count.drop')} variant="ghost" small onPress={count.cancel} />
        <BusyButton title={t('count.finishTitle')} small busy={count.busy} disabled={count.counted.size === 0} onPress={count.finish} />
      </View>
    </View>
  );
}
