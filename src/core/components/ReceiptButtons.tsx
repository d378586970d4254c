// "Print receipt" and "Share as PDF", side by side, for a sale's confirmation and its card.
import { Pressable, Text, View } from 'react-native';
import { styles } from '../styles';
import { usePrintReceipt, type ReceiptSource } from '../usePrintReceipt';

export function ReceiptButtons({ source }: { source: ReceiptSource }) {
  const receipt = usePrintReceipt(source);
  return (
    <View style={[styles.row, { gap: 8, flexWrap: 'wrap' }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Print receipt" accessibilityState={{ busy: receipt.busy }} disabled={receipt.busy} style={styles.btnSm} onPress={() => void receipt.print()}>
        <Text style={styles.btnSmTxt}>Print receipt</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Share as PDF" accessibilityState={{ busy: receipt.busy }} disabled={receipt.busy} style={styles.btnSm} onPress={() => void receipt.share()}>
        <Text style={styles.btnSmTxt}>Share as PDF</Text>
      </Pressable>
    </View>
  );
}
