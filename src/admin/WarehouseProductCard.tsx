// One product of the central warehouse: its boxes and pieces, its figures and its actions.
import { Pressable, Text, View } from 'react-native';
import { SmallButton } from '../core/components/SmallButton';
import { fmt } from '../core/format';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { LabelledFigure } from './LabelledFigure';
import { adminStyles, toneColors } from './adminStyles';
import type { WarehouseProduct } from './types';
import { LOW_WAREHOUSE_BOXES, piecesInStock } from './warehouseRules';

export type WarehouseProductCardProps = {
  product: WarehouseProduct;
  onEdit: (product: WarehouseProduct) => void;
  onDelete: (productId: string) => void;
  onTransfer: (product: WarehouseProduct) => void;
};

export function WarehouseProductCard({ product, onEdit, onDelete, onTransfer }: WarehouseProductCardProps) {
  const boxes = num(product.stock);
  const buy = num(product.buy_price);
  return (
    <View style={styles.card} testID={`warehouse-product-${product.id}`}>
      <View style={styles.rowBetween}>
        <View style={[styles.row, adminStyles.flex1]}>
          <Text style={styles.prodEmoji}>{product.image_emoji || '📦'}</Text>
          <View style={adminStyles.flex1}>
            <Text style={adminStyles.smallFigure}>{product.name}</Text>
            <Text style={adminStyles.rowNote}>{`${product.category ?? ''} · ${product.unit ?? ''}`}</Text>
          </View>
        </View>
        <View style={{ alignItems: 'flex-end', gap: 4 }}>
          <Text style={[adminStyles.smallFigure, boxes < LOW_WAREHOUSE_BOXES && { color: toneColors.danger }]}>{`${boxes} boxes`}</Text>
          <Text style={adminStyles.rowNote}>{`${piecesInStock(product)} pcs total`}</Text>
          <View style={adminStyles.buttonRow}>
            <SmallButton title="EDIT" onPress={() => onEdit(product)} />
            <SmallButton title="DEL" onPress={() => onDelete(product.id)} />
          </View>
        </View>
      </View>

      <View style={[styles.rowBetween, adminStyles.divider]}>
        <LabelledFigure label="BUY/BOX" value={fmt(buy)} />
        <LabelledFigure label="PCS/BOX" value={String(num(product.box_qty) || 1)} />
        <LabelledFigure label="TOTAL VALUE" value={fmt(buy * boxes)} />
      </View>

      {boxes > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Transfer to Shop"
          style={[styles.btnGhost, styles.row, { marginTop: 12, gap: 8 }]}
          onPress={() => onTransfer(product)}
        >
          <Text style={styles.btnGhostTxt}>📦➡️🏪</Text>
          <Text style={styles.btnGhostTxt}>Transfer to Shop</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
