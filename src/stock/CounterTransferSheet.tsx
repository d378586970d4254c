// Moving whole boxes from the shop's store to its retail counter, where they become pieces.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { useTranslation } from '../core/i18n';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { useLastShown } from '../core/useLastShown';
import { adminStyles } from '../workspace/adminStyles';
import { Field } from '../workspace/Field';
import { boxQtyOf } from '../workspace/figures';
import { boxesToMove } from './stockRules';
import type { StockTabState } from './useStockTab';

export function CounterTransferSheet({ stock }: { stock: StockTabState }) {
  const { t } = useTranslation('stock');
  const { boxes, price } = stock.counterTransfer;
  // The sheet slides out after the product is cleared; it keeps showing the last one meanwhile.
  const product = useLastShown(stock.counterTransfer.product, stock.counterTransfer.product !== null);
  const n = boxesToMove(boxes);
  return (
    <Sheet visible={stock.counterTransfer.product !== null} onClose={stock.closeTransfer} testID="counter-transfer">
      <Text style={adminStyles.sheetTitle}>{t('transfer.title')}</Text>
      <Text style={adminStyles.sheetSub}>{t('transfer.sub', { name: product?.name ?? '', count: num(product?.wholesale_stock) })}</Text>
      <Field
        label={t('transfer.boxes')}
        placeholder={t('form.example', { example: '5' })}
        numeric
        value={boxes}
        onChangeText={(text) => stock.setCounterTransfer((t) => ({ ...t, boxes: text }))}
      />
      {n !== null && product ? (
        <Text style={[styles.green, { marginBottom: 12 }]}>{t('transfer.pieces', { count: n * boxQtyOf(product) })}</Text>
      ) : null}
      <Field
        label={num(product?.sell_price) > 0 ? t('transfer.price') : t('transfer.priceNeeded')}
        placeholder={t('form.example', { example: '15000' })}
        numeric
        value={price}
        onChangeText={(text) => stock.setCounterTransfer((t) => ({ ...t, price: text }))}
      />
      <View style={adminStyles.formButtons}>
        <BusyButton title={t('form.cancel')} variant="ghost" style={adminStyles.flex1} onPress={stock.closeTransfer} />
        <BusyButton
          title={t('transfer.confirm')}
          busy={stock.counterBusy}
          style={adminStyles.flex1}
          onPress={() => void stock.confirmTransfer()}
        />
      </View>
    </Sheet>
  );
}
