// After a sale to a customer with a phone: the offer to send the receipt on WhatsApp, kept
// until the cashier is done with it or the next sale.
import { Pressable, Text, View } from 'react-native';
import { openWA } from '../core/openWhatsApp';
import { styles } from '../core/styles';
import { posStyles } from './posStyles';
import type { SoldReceipt } from './saleExtras';

export function ReceiptOffer({ receipt, onDone }: { receipt: SoldReceipt; onDone: () => void }) {
  return (
    <View style={[styles.card, styles.rowBetween]} testID="receipt-offer">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send receipt on WhatsApp"
        style={styles.btnGreenSm}
        onPress={() => void openWA({ phone: receipt.phone }, receipt.text)}
      >
        <Text style={styles.btnGreenTxt}>Send receipt on WhatsApp</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onDone}>
        <Text style={[posStyles.small, posStyles.accent]}>Done</Text>
      </Pressable>
    </View>
  );
}
