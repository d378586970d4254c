// After a sale: its receipt to print or share as a PDF, and to send on WhatsApp to a customer
// with a phone; kept until the cashier is done with it or the next sale.
import { Pressable, Text, View } from 'react-native';
import { ReceiptButtons } from '../core/components/ReceiptButtons';
import { useTranslation } from '../core/i18n';
import { openWA } from '../core/openWhatsApp';
import { receiptText } from '../core/receipt';
import { styles } from '../core/styles';
import { posStyles } from './posStyles';
import type { SoldReceipt } from './saleExtras';

export function ReceiptOffer({ receipt, onDone }: { receipt: SoldReceipt; onDone: () => void }) {
  const { t } = useTranslation('pos');
  return (
    <View style={[styles.card, styles.rowBetween, { flexWrap: 'wrap', gap: 8 }]} testID="receipt-offer">
      <ReceiptButtons source={() => ({ ok: true, row: receipt.model })} />
      {receipt.phone ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('receiptOffer.send')}
          style={styles.btnGreenSm}
          // Written as it is sent, in the language the phone reads now.
          onPress={() => void openWA({ phone: receipt.phone }, receiptText(receipt.model))}
        >
          <Text style={styles.btnGreenTxt}>{t('receiptOffer.send')}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onDone}>
        <Text style={[posStyles.small, posStyles.accent]}>{t('receiptOffer.done')}</Text>
      </Pressable>
    </View>
  );
}
