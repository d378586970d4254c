// A product's stock history: the batch rows the backend records when its stock changes.
import { Pressable, Text, View } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { batchLook } from './stockRules';
import type { StockBatch } from '../workspace/types';
import type { StockTabState } from './useStockTab';

function BatchCard({ batch }: { batch: StockBatch }) {
  const { t } = useTranslation('stock');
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
            {`${added > 0 ? '+' : ''}${t('boxes', { count: added })}`}
          </Text>
          <Text style={adminStyles.rowNote}>{t('batches.remaining', { count: num(batch.boxes_remaining) })}</Text>
        </View>
      </View>
      <View style={[styles.rowBetween, adminStyles.divider]}>
        <View>
          <Text style={styles.label}>{t('batches.buyPrice')}</Text>
          <Text style={adminStyles.rowText}>{t('batches.perBox', { price: fmt(buy) })}</Text>
        </View>
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={styles.label}>{t('batches.totalCost')}</Text>
          <Text style={adminStyles.rowText}>{fmt(buy * Math.abs(added))}</Text>
        </View>
      </View>
    </View>
  );
}

export function BatchesSheet({ stock }: { stock: StockTabState }) {
  const { t } = useTranslation('stock');
  const { product, rows, loading, open } = stock.batchView;
  return (
    <Sheet visible={open} onClose={stock.closeBatches} testID="stock-batches">
      <View style={styles.rowBetween}>
        <Text style={adminStyles.sheetTitle}>{t('batches.title')}</Text>
        <Pressable accessibilityRole="button" onPress={stock.closeBatches}>
          <Text style={adminStyles.rowNote}>{t('batches.close')}</Text>
        </Pressable>
      </View>
      <Text style={adminStyles.sheetSub}>
        {t('batches.sub', { emoji: product?.image_emoji ?? '', name: product?.name ?? '', count: num(product?.wholesale_stock) })}
      </Text>
      {loading ? (
        <InlineLoading />
      ) : rows.length === 0 ? (
        <View style={{ alignItems: 'center', paddingVertical: 20 }}>
          <Text style={styles.prodEmoji}>📦</Text>
          <Text style={adminStyles.rowText}>{t('batches.empty')}</Text>
          <Text style={adminStyles.rowNote}>{t('batches.emptyNote')}</Text>
        </View>
      ) : (
        rows.map((batch) => <BatchCard key={batch.id} batch={batch} />)
      )}
    </Sheet>
  );
}
