// A product's stock history: the batch rows the backend records when its stock changes.
import { Pressable, Text, View } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from './adminStyles';
import { batchLook } from './stockRules';
import type { StockBatch } from './types';
import type { StockTabState } from './useStockTab';

function BatchCard({ batch }: { batch: StockBatch }) {
  const look = batchLook(batch.notes);
  const added = num(batch.boxes_added);
  const buy = num(batch.buy_price);
  return (
    <View style={[styles.card, { borderColor: toneColors[look.tone] }]}>
      <View style={styles.rowBetween}>
        <View style={adminStyles.flex1}>
          <Text style={[adminStyles.smallFigure, { color: toneColors[look.tone] }]}>{`${look.icon} ${look.title}`}</Text>
          <Text style={adminStyles.rowNote}>{batch.added_date ?? ''}</Text>
          {batch.notes ? <Text style={adminStyles.rowNote}>{batch.notes}</Text> : null}
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={[adminStyles.smallFigure, { color: added < 0 ? toneColors.warning : toneColors[look.tone] }]}>
            {`${added > 0 ? '+' : ''}${added} boxes`}
          </Text>
          <Text style={adminStyles.rowNote}>{`${num(batch.boxes_remaining)} remaining`}</Text>
        </View>
      </View>
      <View style={[styles.rowBetween, adminStyles.divider]}>
        <View>
          <Text style={styles.label}>BUY PRICE</Text>
          <Text style={adminStyles.rowText}>{`${fmt(buy)}/box`}</Text>
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={styles.label}>TOTAL COST</Text>
          <Text style={adminStyles.rowText}>{fmt(buy * Math.abs(added))}</Text>
        </View>
      </View>
    </View>
  );
}

export function BatchesSheet({ stock }: { stock: StockTabState }) {
  const { product, rows, loading, open } = stock.batchView;
  return (
    <Sheet visible={open} onClose={stock.closeBatches} testID="stock-batches">
      <View style={styles.rowBetween}>
        <Text style={adminStyles.sheetTitle}>STOCK BATCHES</Text>
        <Pressable accessibilityRole="button" onPress={stock.closeBatches}>
          <Text style={adminStyles.rowNote}>✕ Close</Text>
        </Pressable>
      </View>
      <Text style={adminStyles.sheetSub}>
        {`${product?.image_emoji ?? ''} ${product?.name ?? ''} - ${num(product?.wholesale_stock)} boxes remaining`}
      </Text>
      {loading ? (
        <InlineLoading />
      ) : rows.length === 0 ? (
        <View style={{ alignItems: 'center', paddingVertical: 20 }}>
          <Text style={styles.prodEmoji}>📦</Text>
          <Text style={adminStyles.rowText}>No batch history yet.</Text>
          <Text style={adminStyles.rowNote}>Batches are recorded when you add or update stock.</Text>
        </View>
      ) : (
        rows.map((batch) => <BatchCard key={batch.id} batch={batch} />)
      )}
    </Sheet>
  );
}
