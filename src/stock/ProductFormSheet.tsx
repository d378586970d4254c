// The product form: add or edit, with the type's sections, a profit preview and the shop's
// custom fields.
import { Pressable, Text, View } from 'react-native';
import { BarcodeScannerSheet, ScanButton } from '../core/components/BarcodeScanner';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { i18n, useTranslation } from '../core/i18n';
import type { CustomField, ProductType } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { Field } from '../workspace/Field';
import { formPreview, sellsBoxes, sellsPieces, type ProductForm } from './stockRules';
import type { StockTabState } from './useStockTab';

const TYPE_CHOICES = [
  { label: 'stock:type.wholesale', value: 'wholesale' },
  { label: 'stock:type.retail', value: 'retail' },
  { label: 'stock:type.both', value: 'both' },
] as const satisfies readonly { label: string; value: ProductType }[];

function Preview({ form }: { form: ProductForm }) {
  const { t } = useTranslation('stock');
  const preview = formPreview(form);
  if (!preview) return null;
  const tone = (n: number) => ({ color: n < 0 ? toneColors.danger : toneColors.accent });
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('form.preview')}</Text>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.rowNote}>{t('form.profitPerUnit')}</Text>
        <Text style={[adminStyles.smallFigure, tone(preview.profit)]}>{fmt(preview.profit)}</Text>
      </View>
      {preview.margin !== null ? (
        <View style={styles.rowBetween}>
          <Text style={adminStyles.rowNote}>{t('form.margin')}</Text>
          <Text style={[adminStyles.smallFigure, preview.margin < 0 && { color: toneColors.danger }]}>{`${preview.margin}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function ProductFormSheet({ stock, customFields }: { stock: StockTabState; customFields: CustomField[] }) {
  const { t } = useTranslation('stock');
  const form = stock.productForm;
  const editing = stock.editingProduct !== null;
  const set = (key: keyof ProductForm) => (text: string) => stock.setProductForm((f) => ({ ...f, [key]: text }));
  return (
    <Sheet visible={stock.formOpen} onClose={stock.closeForm} testID="product-form">
      <Text style={adminStyles.sheetTitle}>{editing ? t('form.editTitle') : t('form.addTitle')}</Text>
      <Text style={adminStyles.sheetSub}>{editing ? t('form.editSub') : t('form.addSub')}</Text>

      <Field label={t('form.name')} placeholder={t('form.namePlaceholder')} value={form.name} onChangeText={set('name')} />
      <Field label={t('form.category')} placeholder={t('form.categoryPlaceholder')} value={form.category} onChangeText={set('category')} />
      <Field
        label={t('form.barcode')}
        placeholder={t('form.barcodePlaceholder')}
        value={form.barcode}
        onChangeText={set('barcode')}
        accessory={<ScanButton onPress={() => stock.scanning.scanInto('form')} testID="product-form-scan" />}
      />
      <Field label={t('form.emoji')} placeholder={t('form.emojiPlaceholder')} value={form.image_emoji} onChangeText={set('image_emoji')} />
      <Field
        label={sellsBoxes(form.product_type || 'retail') ? t('form.buyPerBox') : t('form.buyPerPiece')}
        placeholder={t('form.example', { example: '18000' })}
        numeric
        value={form.buy_price}
        onChangeText={set('buy_price')}
      />

      <Text style={styles.label}>{t('form.type')}</Text>
      <View style={[styles.row, { gap: 8, marginBottom: 12 }]}>
        {TYPE_CHOICES.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="button"
            accessibilityState={{ selected: form.product_type === choice.value }}
            style={[styles.discBtn, form.product_type === choice.value && styles.discBtnActive]}
            onPress={() => stock.setProductForm((f) => ({ ...f, product_type: choice.value }))}
          >
            <Text style={adminStyles.rowText}>{i18n.t(choice.label)}</Text>
          </Pressable>
        ))}
      </View>

      {sellsBoxes(form.product_type) ? (
        <View>
          <Text style={adminStyles.sectionTitle}>{t('form.wholesaleSection')}</Text>
          <Field label={t('form.wholesalePrice')} placeholder={t('form.example', { example: '22000' })} numeric value={form.wholesale_price} onChangeText={set('wholesale_price')} />
          <Field label={t('form.warehouseStock')} placeholder={t('form.example', { example: '50' })} numeric value={form.wholesale_stock} onChangeText={set('wholesale_stock')} />
          <Field label={t('form.boxQty')} placeholder={t('form.example', { example: '12' })} numeric value={form.box_qty} onChangeText={set('box_qty')} />
        </View>
      ) : null}

      {sellsPieces(form.product_type) ? (
        <View>
          <Text style={adminStyles.sectionTitle}>{t('form.retailSection')}</Text>
          <Field label={t('form.retailPrice')} placeholder={t('form.example', { example: '2000' })} numeric value={form.sell_price} onChangeText={set('sell_price')} />
          <Field label={t('form.retailStock')} placeholder={t('form.example', { example: '100' })} numeric value={form.retail_stock} onChangeText={set('retail_stock')} />
          <Field label={t('form.unit')} placeholder={t('form.unitPlaceholder')} value={form.unit} onChangeText={set('unit')} />
        </View>
      ) : null}

      <Preview form={form} />

      {customFields.length ? (
        <View>
          <Text style={adminStyles.sectionTitle}>{t('form.customFields')}</Text>
          {customFields.map((field) => (
            <Field
              key={field.id}
              label={field.field_name}
              placeholder={t('form.customPlaceholder', { name: field.field_name })}
              numeric={field.field_type === 'number'}
              value={stock.fieldValues[field.id] ?? ''}
              onChangeText={(text) => stock.setFieldValues((values) => ({ ...values, [field.id]: text }))}
            />
          ))}
        </View>
      ) : null}

      <View style={adminStyles.formButtons}>
        <BusyButton title={t('form.cancel')} variant="ghost" style={adminStyles.flex1} onPress={stock.closeForm} />
        <BusyButton
          title={editing ? t('form.save') : t('form.add')}
          busy={stock.saving}
          style={adminStyles.flex1}
          onPress={() => void stock.saveP()}
        />
      </View>
      <BarcodeScannerSheet
        visible={stock.scanning.scanTarget === 'form'}
        onClose={stock.scanning.closeScanner}
        onRead={stock.scanning.onScanRead}
      />
    </Sheet>
  );
}
