// One product of the central warehouse: its boxes and pieces, its figures and its actions.
import { Pressable, Text, View } from 'react-native';
import { SmallButton } from '../core/components/SmallButton';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { LabelledFigure } from '../workspace/LabelledFigure';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import type { WarehouseProduct } from '../workspace/types';
import { LOW_WAREHOUSE_BOXES, piecesInStock } from './warehouseRules';

/**
 * Draws one product as a card and reports presses through callbacks, changing nothing itself. The
 * box count feeds the figures and also decides the warning colour and whether the transfer button
 * is there. onDelete receives just the id, while onEdit and onTransfer receive the whole product.
 */
export type WarehouseProductCardProps = {
  product: WarehouseProduct;
  onEdit: (product: WarehouseProduct) => void;
  onDelete: (productId: string) => void;
  onTransfer: (product: WarehouseProduct) => void;
};

/**
 * A box_qty that reads as 0 is shown as 1 piece per box, and a missing category or unit as an
 * empty text beside the dot.
 */
export function WarehouseProductCard({ product, onEdit, onDelete, onTransfer }: WarehouseProductCardProps) {
  const { t } = useTranslation('warehouse');
  // Below LOW_WAREHOUSE_BOXES the count turns to the danger colour; a count equal to the limit
  // does not. At 0 the transfer button is left out.
  const boxes = num(product.stock);
  // The price is per box, so the total value is price times boxes and box_qty plays no part: 4
  // boxes at 18,000 give 72,000.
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
          <Text style={[adminStyles.smallFigure, boxes < LOW_WAREHOUSE_BOXES && { color: toneColors.danger }]}>{t('boxes', { count: boxes })}</Text>
          <Text style={adminStyles.rowNote}>{t('card.piecesTotal', { count: piecesInStock(product) })}</Text>
          <View style={adminStyles.buttonRow}>
            <SmallButton title={t('card.edit')} onPress={() => onEdit(product)} />
            <SmallButton title={t('card.delete')} onPress={() => onDelete(product.id)} />
          </View>
        </View>
      </View>

      <View style={[styles.rowBetween, adminStyles.divider]}>
        <LabelledFigure label={t('card.buyPerBox')} value={fmt(buy)} />
        <LabelledFigure label={t('card.piecesPerBox')} value={String(num(product.box_qty) || 1)} />
        <LabelledFigure label={t('card.totalValue')} value={fmt(buy * boxes)} />
      </View>

      {boxes > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('card.toShop')}
          style={[styles.btnGhost, styles.row, { marginTop: 12, gap: 8 }]}
          onPress={() => onTransfer(product)}
        >
          <Text style={styles.btnGhostTxt}>📦➡️🏪</Text>
          <Text style={styles.btnGhostTxt}>{t('card.toShop')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
