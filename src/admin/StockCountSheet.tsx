// STOCK COUNT: start a count (all products or a category), count products one by one in any
// order over as many sittings as it takes, finish it; and STOCK COUNTS, the past counts with
// what went missing, each opening into its lines, largest loss first.
import { useMemo, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { showAlert } from '../core/alert';
import { barcodeIndex, findByBarcode, looksLikeBarcode, unknownBarcodeText } from '../core/barcode';
import { BarcodeScannerSheet, ScanButton } from '../core/components/BarcodeScanner';
import { BusyButton } from '../core/components/BusyButton';
import { InlineLoading } from '../core/components/InlineLoading';
import { Sheet } from '../core/components/Sheet';
import { fmt, fmtK } from '../core/format';
import type { Product } from '../core/records';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { adminStyles, toneColors } from './adminStyles';
import { Choice } from './Choice';
import { countCategories, countedText, countScope, differenceText, progressText, type CountHistoryRow, type CountResultLine } from '../counts/stockCount';
import { matchesSearch } from './stockRules';
import { useStockCount, type StockCountState } from '../counts/useStockCount';

// A big shop's count finds its products by search; this many rows show at a time.
const SHOWN_ROWS = 40;
/**
 * Stands for "no category" in the picker, whose options are keyed by strings. It shares one set of
 * keys with the category names, so it has to differ from each of them. It stays inside the picker:
 * the start button turns it into null.
 */
const ALL = '__all__';

/**
 * Holds the chosen scope only while it is on screen. Nothing reaches the shared count state until
 * the button is pressed, when a category goes to `start` by its name and the whole shop goes as
 * null.
 */
function Starter({ products, count }: { products: Product[]; count: StockCountState }) {
  const categories = countCategories(products);
  const [scope, setScope] = useState<string>(ALL);
  // Each category name serves as both key and label, so the chosen key can be handed to `start` as
  // it is. With categories Drinks and Soap the keys are `__all__`, Drinks, Soap, and the first is
  // chosen at the outset.
  const options = [{ key: ALL, label: 'All products' }, ...categories.map((c) => ({ key: c, label: c }))];
  return (
    <View>
      <Text style={adminStyles.sheetSub}>Count what is on the counter and in the store. Products you do not count keep their stock.</Text>
      <Choice options={options} chosen={scope} onChoose={setScope} scrolls />
      <BusyButton title="Start count" busy={count.busy} onPress={() => void count.start(scope === ALL ? null : scope)} />
    </View>
  );
}

/**
 * Draws a product either as a button with its count so far or as the two input boxes. The typed
 * texts live in the shared count state, not in the row, which works because `editing` holds a
 * single product id: one row at a time shows the inputs. `saveCount` takes no arguments for the
 * same reason, the state already has the product and both texts.
 */
function CountRow({ product, count }: { product: Product; count: StockCountState }) {
  // Undefined until this product has an entry in the count; the closed row then reads "Not
  // counted".
  const line = count.counted.get(product.id);
  if (count.editing === product.id) {
    return (
      <View style={styles.card} testID={`counting-${product.id}`}>
        <Text style={adminStyles.smallFigure}>{`${product.image_emoji ?? '📦'} ${product.name}`}</Text>
        <View style={[styles.row, { gap: 8, marginTop: 8 }]}>
          <View style={adminStyles.flex1}>
            <Text style={styles.label}>PIECES ON THE COUNTER</Text>
            <TextInput accessibilityLabel="Pieces on the counter" style={styles.input} keyboardType="number-pad" value={count.piecesText} onChangeText={count.setPiecesText} placeholder="0" placeholderTextColor={colors.muted} autoFocus />
          </View>
          <View style={adminStyles.flex1}>
            <Text style={styles.label}>BOXES IN STORE</Text>
            <TextInput accessibilityLabel="Boxes in store" style={styles.input} keyboardType="number-pad" value={count.boxesText} onChangeText={count.setBoxesText} placeholder="0" placeholderTextColor={colors.muted} />
          </View>
        </View>
        <View style={adminStyles.formButtons}>
          <BusyButton title="Cancel" variant="ghost" small onPress={() => count.edit(null)} />
          <BusyButton title="Save count" small busy={count.busy} onPress={() => void count.saveCount()} />
        </View>
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Count ${product.name}`} style={[styles.card, styles.rowBetween]} onPress={() => count.edit(product.id)}>
      <Text style={[adminStyles.rowText, adminStyles.flex1]}>{`${product.image_emoji ?? '📦'} ${product.name}`}</Text>
      <Text style={[adminStyles.rowNote, line && { color: toneColors.accent }]}>{line ? `✓ ${countedText(line)}` : 'Not counted'}</Text>
    </Pressable>
  );
}

/**
 * Joins the search box, the scanner and the rows of the running count. Typing only narrows the
 * list, while a code that is read also opens a row for editing. The memos and state above the null
 * check have to run on each render, whether or not a count is open.
 */
function Counting({ products, count }: { products: Product[]; count: StockCountState }) {
  const [search, setSearch] = useState('');
  const open = count.open;
  // Depends on the category rather than on the whole open count, so a new `open` object with the
  // same category does not rebuild the list. Null means all products, and also covers the render
  // where no count is open.
  const scope = useMemo(() => countScope(products, open?.category ?? null), [products, open?.category]);
  // Filters within the count's scope, so a search cannot bring up a product of another category.
  // The full result is kept and cut only when drawn: 55 matches give 40 rows and "15 more".
  const found = useMemo(() => scope.filter((p) => matchesSearch(p, search)), [scope, search]);
  const [scanning, setScanning] = useState(false);
  // Built from all products, not just the scope, so that a code from another category can be told
  // apart from an unknown one.
  const byCode = useMemo(() => barcodeIndex(products), [products]);
  // A code read (camera, or a handheld scanner's code + Enter) opens that product's count.
  const readCode = (code: string) => {
    const product = findByBarcode(byCode, code);
    if (!product) showAlert('Not Found', unknownBarcodeText(code));
    else if (!scope.some((p) => p.id === product.id)) showAlert('Not in This Count', `${product.name} is not in this count.`);
    else {
      // The inputs appear only in a row that is drawn, and at most 40 are. Putting the code in the
      // search box replaces the earlier search, which might have hidden the product, and narrows a
      // long list towards it.
      setSearch(product.barcode ?? code);
      count.edit(product.id);
    }
  };
  // Has to stay below the hooks: returning before them would change how many run between renders,
  // which React does not allow.
  if (!open) return null;
  // Progress is measured against the whole scope, not the rows found, so searching does not alter
  // it. Finishing needs at least one counted product.
  return (
    <View>
      <Text style={adminStyles.sheetSub}>{`${open.category ?? 'All products'} · ${progressText(count.counted.size, scope.length)}`}</Text>
      <View style={[styles.row, { gap: 8 }]}>
        <TextInput
          accessibilityLabel="Find a product to count"
          style={[styles.input, adminStyles.flex1]}
          placeholder="Search products..."
          placeholderTextColor={colors.muted}
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={(event) => {
            const text = event.nativeEvent.text.trim();
            // Enter after an ordinary search word does nothing more, as the list has already been
            // filtered while typing. A known code opens its product; text that merely looks like a
            // barcode goes through too, so that the user is told it is unknown.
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
      {found.length > SHOWN_ROWS ? <Text style={adminStyles.rowNote}>{`${found.length - SHOWN_ROWS} more: search to find them.`}</Text> : null}
      <View style={adminStyles.formButtons}>
        <BusyButton title="Drop count" variant="ghost" small onPress={count.cancel} />
        <BusyButton title="Finish count" small busy={count.busy} disabled={count.counted.size === 0} onPress={count.finish} />
      </View>
    </View>
  );
}

/**
 * The shortage figures arrive as negative amounts. The top figure keeps the sign and turns to the
 * danger colour below zero, while the sentence negates it because "Short" already says so: -12000
 * is formatted there as 12000. Surplus is shown apart and not set off against the loss.
 */
function HistoryRow({ row, onOpen }: { row: CountHistoryRow; onOpen: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onOpen}>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.smallFigure}>{new Date(row.finished_at).toLocaleDateString()}</Text>
        <Text style={[adminStyles.smallFigure, { color: row.shortage_at_cost < 0 ? toneColors.danger : toneColors.accent }]}>{fmtK(row.shortage_at_cost)}</Text>
      </View>
      <Text style={adminStyles.rowNote}>{`${row.counted_by} · ${row.category ?? 'All products'} · ${row.products} products counted`}</Text>
      <Text style={adminStyles.rowNote}>
        {`Short ${fmt(-row.shortage_at_cost)} at cost (${fmt(-row.shortage_at_price)} at sale price) · extra ${fmt(row.surplus_at_cost)} at cost`}
      </Text>
    </Pressable>
  );
}

/**
 * Colour follows the value at cost: below zero is a loss, and zero or more takes the accent
 * colour.
 */
function ResultLine({ line }: { line: CountResultLine }) {
  return (
    <View style={[styles.card, styles.rowBetween]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{line.product_name}</Text>
        <Text style={adminStyles.rowNote}>{differenceText(line.pieces_difference, line.boxes_difference)}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={[adminStyles.smallFigure, { color: line.value_at_cost < 0 ? toneColors.danger : toneColors.accent }]}>{fmt(line.value_at_cost)}</Text>
        <Text style={adminStyles.rowNote}>{`${fmt(line.value_at_price)} at sale price`}</Text>
      </View>
    </View>
  );
}

/**
 * Chooses one view in a fixed order: loading, then a result, then the open count, then the start
 * form with the history. A result therefore covers an open count until it is closed. The header
 * button follows suit, leaving the result first and closing the sheet only from the other views,
 * whereas the sheet's own `onClose` closes it from any view.
 */
export function StockCountSheet({ shopId, products, visible, onClose }: { shopId: string; products: Product[]; visible: boolean; onClose: () => void }) {
  // Called once here and passed down, so the starter, the rows and the results all work on the
  // same state, and it outlasts the views that are swapped below.
  const count = useStockCount(shopId, visible);
  return (
    <Sheet visible={visible} onClose={onClose} testID="stock-count">
      <View style={styles.rowBetween}>
        <Text style={adminStyles.sheetTitle}>{count.result ? 'COUNT RESULT' : 'STOCK COUNT'}</Text>
        <Pressable accessibilityRole="button" onPress={count.result ? count.closeResult : onClose}>
          <Text style={adminStyles.rowNote}>{count.result ? '‹ Back' : '✕ Close'}</Text>
        </Pressable>
      </View>
      {count.loading ? (
        <InlineLoading />
      ) : count.result ? (
        count.result.lines.length === 0 ? (
          <Text style={adminStyles.emptyText}>No product was counted.</Text>
        ) : (
          count.result.lines.map((line) => <ResultLine key={line.product_id} line={line} />)
        )
      ) : count.open ? (
        <Counting products={products} count={count} />
      ) : (
        <>
          <Starter products={products} count={count} />
          <Text style={[styles.cardTitle, { marginTop: 20 }]}>STOCK COUNTS</Text>
          {count.history.length === 0 ? (
            <Text style={adminStyles.rowNote}>No count finished yet.</Text>
          ) : (
            count.history.map((row) => <HistoryRow key={row.id} row={row} onOpen={() => void count.showResult(row.id)} />)
          )}
        </>
      )}
    </Sheet>
  );
}
