// One sale of the sales tab: who, when, how many items and how paid, and when it was recorded
// if that was another day; opened, its lines, totals and the buttons that move or delete it.
import { Pressable, Text, View } from 'react-native';
import { ago, fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { num } from '../core/records';
import { recordedNote } from '../core/saleDates';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { customerOrWalkIn, methodText } from '../workspace/saleTexts';
import type { Sale } from '../workspace/types';
import { ReceiptButtons } from '../core/components/ReceiptButtons';
import { fetchSaleReceipt } from '../core/receiptData';
import { formatPhone } from '../core/phone';
import { ItemReturned, ReturnedNote, ReturnItemsButton, SaleReturnsList } from '../returns/SaleReturns';
import { returnedOf } from '../returns/returnRules';

/**
 * The card keeps no state of its own. The parent decides which sale is open and carries out the
 * moves, deletes and returns, so the card merely reports presses.
 */
export type SaleCardProps = {
  sale: Sale;
  /**
   * SalesTab compares one stored sale id with this sale's, so opening a card closes the one that
   * was open before.
   */
  open: boolean;
  /**
   * Called for a press on the header, whether the card is open or closed; turning the state round
   * is up to the parent.
   */
  onToggle: () => void;
  /**
   * This button and those for deleting and returning are drawn in the opened part alone, so they
   * cannot be pressed on a closed card.
   */
  onRedate: () => void;
  onDelete: () => void;
  onReturn: () => void;
};

/**
 * A label with its amount, used for the discount, the total and the net profit. Without a tone the
 * amount keeps the colour of the shared figure style.
 */
function Line({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <View style={[styles.rowBetween, { marginTop: 4 }]}>
      <Text style={adminStyles.rowNote}>{label}</Text>
      <Text style={[adminStyles.smallFigure, tone ? { color: tone } : null]}>{value}</Text>
    </View>
  );
}

/**
 * The header is always drawn and works as the toggle; lines, totals, receipt, returns and the date
 * and delete buttons are mounted just while open is true. The tests find the card by the sale id
 * in its testID, and the recording note by an id of its own.
 */
export function SaleCard({ sale, open, onToggle, onRedate, onDelete, onReturn }: SaleCardProps) {
  const { t } = useTranslation('reports');
  // A sale that comes without its lines counts as 0 items and opens to an empty list, where
  // reading the length directly would throw.
  const items = sale.sale_items ?? [];
  // Made a number once, because both the short note in the header and the discount line below
  // depend on it being above 0; a discount of 0 draws neither.
  const discount = num(sale.discount);
  const method = methodText(sale.payment_method);
  // The two leading spaces set the number off from the name in the same text. Without a customer
  // or a phone this stays empty, and the name stands alone.
  const phone = sale.customers?.phone ? `  ${formatPhone(sale.customers.phone)}` : '';
  // A sale dated on another day than it reached the records: backdated, or moved since.
  const recorded = recordedNote(sale);
  // Worked out once for the whole sale and then looked up line by line through byItem, under the
  // id of the item. A line that has no id, or for which nothing is recorded there, gets 0 returned
  // units.
  const returned = returnedOf(sale);
  return (
    <View style={styles.card} testID={`sale-${sale.id}`}>
      <Pressable accessibilityRole="button" onPress={onToggle} style={styles.rowBetween}>
        <View style={adminStyles.flex1}>
          <Text style={adminStyles.rowText}>{`${customerOrWalkIn(sale.customers?.name)}${phone}`}</Text>
          <Text style={adminStyles.rowNote}>{t('saleCard.line', { when: ago(sale.created_at), count: items.length, method })}</Text>
          {recorded ? <Text style={[adminStyles.rowNote, { color: toneColors.warning }]} testID={`sale-recorded-${sale.id}`}>{recorded}</Text> : null}
          {discount > 0 ? <Text style={[adminStyles.rowNote, { color: toneColors.warning }]}>{t('saleCard.discountShort', { amount: fmt(discount) })}</Text> : null}
          <ReturnedNote sale={sale} saleId={sale.id} />
        </View>
        <View style={adminStyles.right}>
          <Text style={adminStyles.smallFigure}>{fmt(sale.total)}</Text>
          <Text style={[adminStyles.rowNote, styles.green]}>{`+${fmt(sale.total_profit)}`}</Text>
          <Text style={adminStyles.rowNote}>{open ? t('saleCard.hide') : t('saleCard.details')}</Text>
        </View>
      </Pressable>
      {open ? (
        <View style={adminStyles.divider}>
          <Text style={adminStyles.sectionTitle}>{t('saleCard.itemsSold')}</Text>
          {items.map((item, index) => (
            <View key={`${item.product_id ?? 'none'}-${index}`} style={[styles.rowBetween, { paddingVertical: 4 }]}>
              <View style={adminStyles.flex1}>
                <Text style={adminStyles.rowText}>{`${item.products?.image_emoji || '📦'} ${item.products?.name || t('saleCard.product')}`}</Text>
                <Text style={adminStyles.rowNote}>{`${num(item.qty)} × ${fmt(item.unit_price)} = ${fmt(item.line_total)}`}</Text>
                <ItemReturned units={item.id ? (returned.byItem.get(item.id) ?? 0) : 0} />
              </View>
              <View style={adminStyles.right}>
                <Text style={[adminStyles.smallFigure, styles.green]}>{`+${fmt(item.line_profit)}`}</Text>
                <Text style={adminStyles.rowNote}>{t('saleCard.profit')}</Text>
              </View>
            </View>
          ))}
          {discount > 0 ? <Line label={t('saleCard.discount')} value={`-${fmt(discount)}`} tone={toneColors.warning} /> : null}
          <Line label={t('saleCard.total')} value={fmt(sale.total)} />
          <Line label={t('saleCard.netProfit')} value={`+${fmt(sale.total_profit)}`} tone={toneColors.accent} />
          <ReceiptButtons source={() => fetchSaleReceipt(sale.id)} />
          <SaleReturnsList returns={sale.sale_returns} />
          <ReturnItemsButton saleId={sale.id} onPress={onReturn} />
          <View style={[adminStyles.formButtons]}>
            <Pressable accessibilityRole="button" style={[styles.btnGhost, adminStyles.flex1, styles.row, { gap: 6, justifyContent: 'center' }]} onPress={onRedate}>
              <Text style={styles.btnGhostTxt}>📅</Text>
              <Text style={styles.btnGhostTxt}>{t('saleCard.editDate')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={[styles.btnGhost, adminStyles.flex1, styles.row, adminStyles.dangerBorder, { gap: 6, justifyContent: 'center' }]} onPress={onDelete}>
              <Text style={styles.btnGhostTxt}>🗑️</Text>
              <Text style={[styles.btnGhostTxt, { color: toneColors.danger }]}>{t('saleCard.delete')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}
