// The WAREHOUSE tab: the owner's central stock, the same whatever shop is current, with its
// tiles, one card per product and the most recent transfers.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { InlineLoading } from '../core/components/InlineLoading';
import { fmt, fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { adminStyles } from '../workspace/adminStyles';
import { Tile } from '../workspace/Tile';
import type { WarehouseState } from './useWarehouse';
import { WarehouseProductCard } from './WarehouseProductCard';
import type { WarehouseTransfer } from '../workspace/types';
import { transferLine, warehouseTiles } from './warehouseRules';

/** The transfers listed under the cards; the tile counts every loaded one. */
const LISTED_TRANSFERS = 10;

/**
 * Places the texts that transferLine prepares and decides nothing about their content. The
 * wholesale figure comes as a number or null: a recorded '22000' arrives as 22000 and is formatted
 * here, while a recorded 0 arrives as null and leaves the price line out.
 */
function TransferRow({ transfer }: { transfer: WarehouseTransfer }) {
  const { t } = useTranslation('warehouse');
  const line = transferLine(transfer);
  return (
    <View style={[styles.card, styles.rowBetween]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{line.title}</Text>
        <Text style={adminStyles.rowNote}>{line.detail}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={adminStyles.smallFigure}>{line.boxes}</Text>
        {line.wholesale !== null ? <Text style={adminStyles.rowNote}>{t('transferRow.wholesale', { price: fmt(line.wholesale) })}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Rendered after a load has ended with no products. While a load runs the parent shows the spinner
 * instead, so the lists that a load empties at its start are not mistaken for an empty warehouse.
 */
function Empty() {
  const { t } = useTranslation('warehouse');
  return (
    <View style={[styles.card, { alignItems: 'center' }]}>
      <Text style={styles.prodEmoji}>🏭</Text>
      <Text style={adminStyles.rowText}>{t('tab.empty')}</Text>
      <Text style={adminStyles.rowNote}>{t('tab.emptyNote')}</Text>
    </View>
  );
}

/**
 * Keeps no state: what it shows and what its buttons do come from the hook's result. It does not
 * call loadWarehouse itself, so the code that shows the tab has to start the load. The add button
 * stays outside the loading branch and can be pressed during a load; openAddW then waits if no
 * warehouse id is known yet.
 */
export function WarehouseTab({ warehouse }: { warehouse: WarehouseState }) {
  const { t } = useTranslation('warehouse');
  // The transfers are fetched newest first, so taking the first ten further down gives the most
  // recent ones. A change of that order would change which ones are listed.
  const { warehouseProducts: products, warehouseTransfers: transfers } = warehouse;
  // Worked out from the whole lists, before the cut to ten: with 30 loaded transfers the tile says
  // 30 above ten rows.
  const tiles = warehouseTiles(products, transfers);
  return (
    <View>
      <View style={adminStyles.titleRow}>
        <View>
          <Text style={[styles.pageTitle, { marginBottom: 0 }]}>{t('tab.title')}</Text>
          <Text style={adminStyles.rowNote}>{t('tab.sub')}</Text>
        </View>
        <BusyButton title={t('tab.add')} small onPress={() => void warehouse.openAddW()} />
      </View>

      {warehouse.warehouseLoading ? (
        <InlineLoading testID="warehouse-loading" />
      ) : (
        <View>
          <View style={styles.grid2}>
            <Tile value={tiles.products} label={t('tab.products')} />
            <Tile value={tiles.boxes} label={t('tab.boxes')} />
          </View>
          <View style={styles.grid2}>
            <Tile value={fmtK(tiles.stockValue)} label={t('tab.stockValue')} />
            <Tile value={tiles.transfers} label={t('tab.transfers')} />
          </View>

          <Text style={adminStyles.sectionTitle}>{t('tab.stock')}</Text>
          {products.length === 0 ? <Empty /> : null}
          {products.map((product) => (
            <WarehouseProductCard
              key={product.id}
              product={product}
              onEdit={warehouse.openEditW}
              onDelete={warehouse.delWProd}
              onTransfer={warehouse.openWTransfer}
            />
          ))}

          {transfers.length > 0 ? (
            <View>
              <Text style={adminStyles.sectionTitle}>{t('tab.recentTransfers')}</Text>
              {transfers.slice(0, LISTED_TRANSFERS).map((transfer) => (
                <TransferRow key={transfer.id} transfer={transfer} />
              ))}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}
