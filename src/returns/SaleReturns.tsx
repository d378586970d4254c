// What a sale card shows of returns: the "Return items" button, how much of the sale has come
// back and what it refunded, how many of one line were returned, and each return with its
// receipt to print or share again.
import { Pressable, Text, View } from 'react-native';
import { ReceiptButtons } from '../core/components/ReceiptButtons';
import { ago, fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { methodLabel } from '../core/paymentMethods';
import type { NumberLike } from '../core/records';
import { styles } from '../core/styles';
import { returnedOf, type SaleWithReturns } from './returnRules';
import { fetchReturnReceipt } from './returnsData';
import { returnStyles as look } from './returnStyles';

export function ReturnItemsButton({ saleId, onPress }: { saleId: string; onPress: () => void }) {
  const { t } = useTranslation('returns');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('card.returnItems')} testID={`return-items-${saleId}`} style={[styles.btnSm, look.cardButton]} onPress={onPress}>
      <Text style={styles.btnSmTxt}>{`↩ ${t('card.returnItems')}`}</Text>
    </Pressable>
  );
}

/** "↩ 1 returned · TZS 2,000 refunded", or nothing for a sale nothing came back of. */
export function ReturnedNote({ sale, saleId }: { sale: SaleWithReturns; saleId: string }) {
  const { t } = useTranslation('returns');
  const returned = returnedOf(sale);
  if (returned.returns === 0) return null;
  return (
    <Text style={look.returned} testID={`sale-returned-${saleId}`}>
      {t('card.returned', { count: returned.units, amount: fmt(returned.refunded) })}
    </Text>
  );
}

/** "1 returned" under one line of a sale, or nothing. */
export function ItemReturned({ units }: { units: number }) {
  const { t } = useTranslation('returns');
  return units > 0 ? <Text style={look.returned}>{t('card.itemReturned', { count: units })}</Text> : null;
}

type CardReturn = { id?: string; created_at?: string; refund_total: NumberLike; refund_method?: string };

/** Each return of the sale: when, what it refunded and how, and its receipt. */
export function SaleReturnsList({ returns }: { returns: readonly CardReturn[] | null | undefined }) {
  const { t } = useTranslation('returns');
  const listed = (returns ?? []).filter((r): r is CardReturn & { id: string } => Boolean(r.id));
  if (listed.length === 0) return null;
  return (
    <View>
      {listed.map((r) => (
        <View key={r.id} style={look.line} testID={`sale-return-${r.id}`}>
          <Text style={look.returned}>
            {t('card.returnLine', { when: r.created_at ? ago(r.created_at) : '', amount: fmt(r.refund_total), method: methodLabel(r.refund_method ?? '') })}
          </Text>
          <ReceiptButtons source={() => fetchReturnReceipt(r.id)} />
        </View>
      ))}
    </View>
  );
}
