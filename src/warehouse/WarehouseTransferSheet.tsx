// Sending boxes of a warehouse product to one of the owner's shops, with the prices the shop
// sells them at and a summary of what leaves the warehouse.
import { Pressable, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { num } from '../core/records';
import { shopIdOf, type ShopLike } from '../core/shop';
import { styles } from '../core/styles';
import { useLastShown } from '../core/useLastShown';
import { adminStyles } from '../workspace/adminStyles';
import { Field } from '../workspace/Field';
import { boxQtyOf } from '../workspace/figures';
import type { WarehouseState } from './useWarehouse';
import { boxesToSend, transferSummary, type ShopTransfer } from './warehouseRules';

/**
 * Takes the value as finished text, so units and money formatting are settled before it gets here.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.rowBetween}>
      <Text style={adminStyles.rowNote}>{label}</Text>
      <Text style={adminStyles.smallFigure}>{value}</Text>
    </View>
  );
}

/**
 * The open state is the product itself: a transfer with a product is open, one without is closed.
 * The fields edit the hook's shopTransfer, so nothing typed is lost when this component renders
 * again, and confirming sends what the hook holds.
 */
export function WarehouseTransferSheet({ warehouse, allShops }: { warehouse: WarehouseState; allShops: ShopLike[] }) {
  const { t } = useTranslation('warehouse');
  // The live transfer decides whether the sheet is visible, while the shown copy fills its
  // contents. Using the shown copy for both would keep the sheet open, because that copy still has
  // its product after closing.
  const transfer = warehouse.shopTransfer;
  // The sheet slides out after the product is cleared; it keeps showing the last one meanwhile.
  const shown = useLastShown<ShopTransfer>(transfer, transfer.product !== null);
  const { product, shop, boxes } = shown;
  // Null while the text does not read as a number, which hides the pieces line. For 4 boxes of a
  // product with 12 pieces per box that line says 48.
  const n = boxesToSend(boxes);
  // Null until a shop is chosen and the boxes read as a number. For 4 of 10 boxes costing 18000
  // each it gives 48 pieces, a cost of 72000 and 6 boxes left.
  const summary = transferSummary(shown);
  // Builds the change handler for one text field. The typed text is stored as it is and read as a
  // number later, when the transfer is planned. The update works on the latest state, so other
  // fields keep their values; the inner t is that state and hides the translation function.
  const set = (key: 'boxes' | 'wholesalePrice' | 'sellPrice') => (text: string) =>
    warehouse.setShopTransfer((t) => ({ ...t, [key]: text }));
  return (
    <Sheet visible={transfer.product !== null} onClose={warehouse.closeWTransfer} testID="warehouse-transfer">
      <Text style={adminStyles.sheetTitle}>{t('transfer.title')}</Text>
      <Text style={adminStyles.sheetSub}>
        {t('transfer.sub', { emoji: product?.image_emoji || '📦', name: product?.name ?? '', count: num(product?.stock) })}
      </Text>

      <Text style={styles.label}>{t('transfer.selectShop')}</Text>
      <View style={[styles.row, { flexWrap: 'wrap', marginBottom: 12 }]}>
        {allShops.map((candidate) => {
          // Compared through the hook's sameShop and not by object, since a shop may carry its id
          // as id or as shop_id.
          const chosen = warehouse.isChosenShop(candidate);
          // Choosing a shop replaces that one field, so boxes and prices already typed stay. It
          // also changes the request key, so a transfer refused for one shop is sent under a new
          // id for another.
          return (
            <Pressable
              key={shopIdOf(candidate)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[styles.catChip, chosen && styles.catChipActive]}
              onPress={() => warehouse.setShopTransfer((t) => ({ ...t, shop: candidate }))}
            >
              <Text style={adminStyles.rowText}>{`🏪 ${candidate.name ?? ''}`}</Text>
            </Pressable>
          );
        })}
      </View>

      <Field label={t('transfer.boxes')} placeholder={t('form.example', { example: '10' })} numeric value={boxes} onChangeText={set('boxes')} />
      {n !== null && product ? (
        <Text style={[styles.green, { marginBottom: 12 }]}>{t('transfer.pieces', { count: n * boxQtyOf(product) })}</Text>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('transfer.pricingFor', { shop: shop?.name ? shop.name.toUpperCase() : t('transfer.shopFallback') })}</Text>
        <Field
          label={t('transfer.wholesalePrice')}
          placeholder={t('form.example', { example: '22000' })}
          numeric
          value={shown.wholesalePrice}
          onChangeText={set('wholesalePrice')}
        />
        <Field
          label={t('transfer.sellPrice')}
          placeholder={t('form.example', { example: '2000' })}
          numeric
          value={shown.sellPrice}
          onChangeText={set('sellPrice')}
        />
      </View>

      {summary ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('transfer.summary')}</Text>
          <SummaryLine label={t('transfer.boxesSent')} value={summary.boxes} />
          <SummaryLine label={t('transfer.piecesLine')} value={summary.pieces} />
          <SummaryLine label={t('transfer.costValue')} value={fmt(summary.cost)} />
          <SummaryLine label={t('transfer.after')} value={summary.after} />
        </View>
      ) : null}

      <View style={adminStyles.formButtons}>
        <BusyButton title={t('form.cancel')} variant="ghost" style={adminStyles.flex1} onPress={warehouse.closeWTransfer} />
        <BusyButton
          title={t('transfer.confirm')}
          busy={warehouse.transferBusy}
          style={adminStyles.flex1}
          onPress={() => void warehouse.confirmWTransfer()}
        />
      </View>
    </Sheet>
  );
}
