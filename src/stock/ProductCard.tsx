// One product of the STOCK tab: counts, custom values, prices and margin, and its actions.
import { Pressable, Text, View } from 'react-native';
import { SmallButton } from '../core/components/SmallButton';
import { fmt } from '../core/format';
import { t, useTranslation } from '../core/i18n';
import { type CustomField, num, type Product } from '../core/records';
import { styles } from '../core/styles';
import { LabelledFigure } from '../workspace/LabelledFigure';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { cardMargin, sellsBoxes, sellsPieces } from './stockRules';

// The tag of a product's type; none reads as retail, a type this app does not know as stored.
const TYPE_TAG = { retail: 'stock:type.retailTag', wholesale: 'stock:type.wholesaleTag', both: 'stock:type.bothTag' } as const;

function typeTag(type: string | null | undefined): string {
  const shown = type || 'retail';
  return Object.prototype.hasOwnProperty.call(TYPE_TAG, shown) ? t(TYPE_TAG[shown as keyof typeof TYPE_TAG]) : shown.toUpperCase();
}

export type ProductCardProps = {
  product: Product;
  customFields: CustomField[];
  onEdit: (product: Product) => void;
  onBatches: (product: Product) => void;
  onDelete: (product: Product) => void;
  onTransfer: (product: Product) => void;
};

export function ProductCard({ product, customFields, onEdit, onBatches, onDelete, onTransfer }: ProductCardProps) {
  const { t } = useTranslation('stock');
  const type = product.product_type;
  const boxes = num(product.wholesale_stock);
  const pieces = num(product.retail_stock);
  const customLines = Object.keys(product._cfv).length
    ? customFields.filter((f) => product._cfv[f.id])
    : [];
  return (
    <View style={styles.card} testID={`product-${product.id}`}>
      <View style={styles.rowBetween}>
        <View style={[styles.row, adminStyles.flex1]}>
          <Text style={styles.prodEmoji}>{product.image_emoji || '📦'}</Text>
          <View style={adminStyles.flex1}>
            <Text style={adminStyles.smallFigure}>{product.name}</Text>
            <Text style={adminStyles.rowNote}>{`${product.category ?? ''} · ${product.unit ?? ''}`}</Text>
            <View style={[styles.tag, { alignSelf: 'flex-start', marginTop: 4 }]}>
              <Text style={styles.mono}>{typeTag(type)}</Text>
            </View>
          </View>
        </View>
        <View style={{ alignItems: 'flex-end', gap: 4 }}>
          {sellsBoxes(type) ? (
            <Text style={[adminStyles.smallFigure, boxes < 5 && { color: toneColors.danger }]}>{`📦 ${t('boxes', { count: boxes })}`}</Text>
          ) : null}
          {sellsPieces(type) ? (
            <Text style={[adminStyles.smallFigure, pieces < 10 && { color: toneColors.danger }]}>{`🛒 ${t('pcs', { count: pieces })}`}</Text>
          ) : null}
          <View style={adminStyles.buttonRow}>
            <SmallButton title={t('card.edit')} onPress={() => onEdit(product)} />
            <SmallButton title={t('card.batches')} onPress={() => onBatches(product)} />
            <SmallButton title={t('card.delete')} onPress={() => onDelete(product)} />
          </View>
        </View>
      </View>

      {customLines.map((field) => (
        <Text key={field.id} style={adminStyles.rowNote}>{`${field.field_name}: ${product._cfv[field.id]}`}</Text>
      ))}

      <View style={[styles.rowBetween, adminStyles.divider]}>
        <LabelledFigure label={sellsBoxes(type || 'retail') ? t('card.buyPerBox') : t('card.buyPerPiece')} value={fmt(num(product.buy_price))} />
        {sellsBoxes(type) ? <LabelledFigure label={t('card.wholesalePrice')} value={fmt(product.wholesale_price)} /> : null}
        {sellsPieces(type) ? <LabelledFigure label={t('card.retailPrice')} value={fmt(product.sell_price)} /> : null}
        <LabelledFigure label={t('card.margin')} value={`${cardMargin(product)}%`} />
      </View>

      {sellsBoxes(type) && boxes > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('card.toCounter')}
          style={[styles.btnGhost, styles.row, { marginTop: 12, gap: 8 }]}
          onPress={() => onTransfer(product)}
        >
          <Text style={styles.btnGhostTxt}>📦➡️🛒</Text>
          <Text style={styles.btnGhostTxt}>{t('card.toCounter')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
