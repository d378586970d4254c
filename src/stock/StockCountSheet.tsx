// STOCK COUNT: start a count (all products or a category), count products one by one in any
// order over as many sittings as it takes, finish it; and STOCK COUNTS, the past counts with
// what went missing, each opening into its lines, largest loss first.
import { Pressable, Text, View } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import { Sheet } from '../core/components/Sheet';
import { fmt, fmtK } from '../core/format';
import { intlLocale, useTranslation } from '../core/i18n';
import type { Product } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { Counting, Starter } from '../counts/CountingView';
import { differenceText, type CountHistoryRow, type CountResultLine } from '../counts/stockCount';
import { useStockCount } from '../counts/useStockCount';

/**
 * Shortages arrive as zero or negative amounts. The top figure keeps the sign, while the note
 * below negates them, so a shortage of -26,400 at cost is told there as 26,400; the surplus is
 * passed on as it is. Red is for a shortage below zero, and a count that lost nothing takes the
 * accent colour. A null `category` means the count covered all products and is shown under that
 * label.
 */
function HistoryRow({ row, onOpen }: { row: CountHistoryRow; onOpen: () => void }) {
  const { t } = useTranslation('stock');
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onOpen}>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.smallFigure}>{new Intl.DateTimeFormat(intlLocale()).format(new Date(row.finished_at))}</Text>
        <Text style={[adminStyles.smallFigure, { color: row.shortage_at_cost < 0 ? toneColors.danger : toneColors.accent }]}>{fmtK(row.shortage_at_cost)}</Text>
      </View>
      <Text style={adminStyles.rowNote}>{`${row.counted_by} · ${row.category ?? t('count.allProducts')} · ${t('count.productsCounted', { count: row.products })}`}</Text>
      <Text style={adminStyles.rowNote}>
        {t('count.historyValues', { shortCost: fmt(-row.shortage_at_cost), shortPrice: fmt(-row.shortage_at_price), extraCost: fmt(row.surplus_at_cost) })}
      </Text>
    </Pressable>
  );
}

/**
 * Unlike the history's note, amounts keep their sign here: one box missing at a cost of 24,000
 * reads -24,000. The colour follows the value at cost, so a line worth zero or more at cost takes
 * the accent colour, whatever its value at sale price.
 */
function ResultLine({ line }: { line: CountResultLine }) {
  const { t } = useTranslation('stock');
  return (
    <View style={[styles.card, styles.rowBetween]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{line.product_name}</Text>
        <Text style={adminStyles.rowNote}>{differenceText(line.pieces_difference, line.boxes_difference)}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={[adminStyles.smallFigure, { color: line.value_at_cost < 0 ? toneColors.danger : toneColors.accent }]}>{fmt(line.value_at_cost)}</Text>
        <Text style={adminStyles.rowNote}>{t('count.atSalePrice', { amount: fmt(line.value_at_price) })}</Text>
      </View>
    </View>
  );
}

/**
 * Shows one view at a time, and the order of the checks decides which: loading first, then a
 * result, then an open count, and the starter with the history when none of these holds. A result
 * therefore hides an open count until `closeResult` puts it away. The title and the top button
 * follow the result too: with one on show the button goes back, otherwise it closes the sheet. A
 * result without lines gets its own text in place of an empty list.
 */
export function StockCountSheet({ shopId, products, visible, onClose }: { shopId: string; products: Product[]; visible: boolean; onClose: () => void }) {
  const { t } = useTranslation('stock');
  // Called before any branch and also while the sheet is hidden, since hooks must run in the same
  // order on every render; `visible` tells it which of the two it is. `Starter` and `Counting`
  // receive this same object, so a count begun in one is the count the other shows.
  const count = useStockCount(shopId, visible);
  return (
    <Sheet visible={visible} onClose={onClose} testID="stock-count">
      <View style={styles.rowBetween}>
        <Text style={adminStyles.sheetTitle}>{count.result ? t('count.resultTitle') : t('count.title')}</Text>
        <Pressable accessibilityRole="button" onPress={count.result ? count.closeResult : onClose}>
          <Text style={adminStyles.rowNote}>{count.result ? t('count.back') : t('batches.close')}</Text>
        </Pressable>
      </View>
      {count.loading ? (
        <InlineLoading />
      ) : count.result ? (
        count.result.lines.length === 0 ? (
          <Text style={adminStyles.emptyText}>{t('count.noneCounted')}</Text>
        ) : (
          count.result.lines.map((line) => <ResultLine key={line.product_id} line={line} />)
        )
      ) : count.open ? (
        <Counting products={products} count={count} />
      ) : (
        <>
          <Starter products={products} count={count} />
          <Text style={[styles.cardTitle, { marginTop: 20 }]}>{t('count.history')}</Text>
          {count.history.length === 0 ? (
            <Text style={adminStyles.rowNote}>{t('count.noHistory')}</Text>
          ) : (
            count.history.map((row) => <HistoryRow key={row.id} row={row} onOpen={() => void count.showResult(row.id)} />)
          )}
        </>
      )}
    </Sheet>
  );
}
