// "Print receipt" and "Share as PDF", side by side, for a sale's confirmation and its card.
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from '../i18n';
import { styles } from '../styles';
import { usePrintReceipt, type ReceiptSource } from '../usePrintReceipt';

export function ReceiptButtons({ source }: { source: ReceiptSource }) {
  const { t } = useTranslation('common');
  const receipt = usePrintReceipt(source);
  return (
    <View style={[styles.row, { gap: 8, flexWrap: 'wrap' }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('receipt.print')} accessibilityState={{ busy: receipt.busy }} disabled={receipt.busy} style={styles.btnSm} onPress={() => void receipt.print()}>
        <Text style={styles.btnSmTxt}>{t('receipt.print')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={t('receipt.share')} accessibilityState={{ busy: receipt.busy }} disabled={receipt.busy} style={styles.btnSm} onPress={() => void receipt.share()}>
        <Text style={styles.btnSmTxt}>{t('receipt.share')}</Text>
      </Pressable>
    </View>
  );
}
