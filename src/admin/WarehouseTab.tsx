// The WAREHOUSE tab: the owner's central stock, the same whatever shop is current, with its
// tiles, one card per product and the most recent transfers.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { InlineLoading } from '../core/components/InlineLoading';
import { fmt, fmtK } from '../core/format';
import { styles } from '../core/styles';
import { adminStyles } from './adminStyles';
import { Tile } from './Tile';
import type { WarehouseState } from './useWarehouse';
import { WarehouseProductCard } from './WarehouseProductCard';
import type { WarehouseTransfer } from './types';
import { transferLine, warehouseTiles } from './warehouseRules';

/** The transfers listed under the cards; the tile counts every loaded one. */
const LISTED_TRANSFERS = 10;

function TransferRow({ transfer }: { transfer: WarehouseTransfer }) {
  const line = transferLine(transfer);
  return (
    <View style={[styles.card, styles.rowBetween]}>
      <View style={adminStyles.flex1}>
        <Text style={adminStyles.rowText}>{line.title}</Text>
        <Text style={adminStyles.rowNote}>{line.detail}</Text>
      </View>
      <View style={{ alignItems: 'flex-end' }}>
        <Text style={adminStyles.smallFigure}>{line.boxes}</Text>
        {line.wholesale !== null ? <Text style={adminStyles.rowNote}>{`WHS: ${fmt(line.wholesale)}`}</Text> : null}
      </View>
    </View>
  );
}

function Empty() {
  return (
    <View style={[styles.card, { alignItems: 'center' }]}>
      <Text style={styles.prodEmoji}>🏭</Text>
      <Text style={adminStyles.rowText}>No warehouse products yet.</Text>
      <Text style={adminStyles.rowNote}>Tap + ADD to add stock to the warehouse.</Text>
    </View>
  );
}

export function WarehouseTab({ warehouse }: { warehouse: WarehouseState }) {
  const { warehouseProducts: products, warehouseTransfers: transfers } = warehouse;
  const tiles = warehouseTiles(products, transfers);
  return (
    <View>
      <View style={adminStyles.titleRow}>
        <View>
          <Text style={[styles.pageTitle, { marginBottom: 0 }]}>CENTRAL WAREHOUSE</Text>
          <Text style={adminStyles.rowNote}>Stock that supplies your shops</Text>
        </View>
        <BusyButton title="+ ADD" small onPress={() => void warehouse.openAddW()} />
      </View>

      {warehouse.warehouseLoading ? (
        <InlineLoading testID="warehouse-loading" />
      ) : (
        <View>
          <View style={styles.grid2}>
            <Tile value={tiles.products} label="PRODUCTS" />
            <Tile value={tiles.boxes} label="TOTAL BOXES" />
          </View>
          <View style={styles.grid2}>
            <Tile value={fmtK(tiles.stockValue)} label="STOCK VALUE" />
            <Tile value={tiles.transfers} label="TRANSFERS" />
          </View>

          <Text style={adminStyles.sectionTitle}>WAREHOUSE STOCK</Text>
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
              <Text style={adminStyles.sectionTitle}>RECENT TRANSFERS</Text>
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
