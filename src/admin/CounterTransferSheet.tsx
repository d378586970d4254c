// Moving whole boxes from the shop's store to its retail counter, where they become pieces.
import { useRef } from 'react';
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';
import { Field } from './Field';
import { boxQtyOf } from './figures';
import { boxesToMove } from './stockRules';
import type { StockTabState } from './useStockTab';

export function CounterTransferSheet({ stock }: { stock: StockTabState }) {
  const { boxes, price } = stock.counterTransfer;
  // The sheet slides out after the product is cleared; it keeps showing the last one meanwhile.
  const shownProduct = useRef(stock.counterTransfer.product);
  if (stock.counterTransfer.product) shownProduct.current = stock.counterTransfer.product;
  const product = shownProduct.current;
  const n = boxesToMove(boxes);
  return (
    <Sheet visible={stock.counterTransfer.product !== null} onClose={stock.closeTransfer} testID="counter-transfer">
      <Text style={adminStyles.sheetTitle}>TRANSFER TO RETAIL COUNTER</Text>
      <Text style={adminStyles.sheetSub}>{`${product?.name ?? ''} - ${num(product?.wholesale_stock)} boxes in warehouse`}</Text>
      <Field
        label="BOXES TO TRANSFER *"
        placeholder="e.g. 5"
        numeric
        value={boxes}
        onChangeText={(text) => stock.setCounterTransfer((t) => ({ ...t, boxes: text }))}
      />
      {n !== null && product ? (
        <Text style={[styles.green, { marginBottom: 12 }]}>{`= ${n * boxQtyOf(product)} pieces to retail counter`}</Text>
      ) : null}
      <Field
        label={num(product?.sell_price) > 0 ? 'RETAIL SELL PRICE (per piece)' : 'RETAIL SELL PRICE (per piece) *'}
        placeholder="e.g. 15000"
        numeric
        value={price}
        onChangeText={(text) => stock.setCounterTransfer((t) => ({ ...t, price: text }))}
      />
      <View style={adminStyles.formButtons}>
        <BusyButton title="Cancel" variant="ghost" style={adminStyles.flex1} onPress={stock.closeTransfer} />
        <BusyButton
          title="Transfer ✅"
          busy={stock.counterBusy}
          style={adminStyles.flex1}
          onPress={() => void stock.confirmTransfer()}
        />
      </View>
    </Sheet>
  );
}
