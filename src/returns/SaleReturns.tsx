// What a sale card shows of returns: the "Return items" button, how much of the sale has come
// back and what it refunded, and how many of one line were returned.
import { Pressable, Text } from 'react-native';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { returnedOf, type SaleWithReturns } from './returnRules';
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
