// The product form: add or edit, with the type's sections, a profit preview and the shop's
// custom fields.
import { Pressable, Text, View } from 'react-native';
import { BarcodeScannerSheet, ScanButton } from '../core/components/BarcodeScanner';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import type { CustomField, ProductType } from '../core/records';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from './adminStyles';
import { Field } from './Field';
import { formPreview, sellsBoxes, sellsPieces, type ProductForm } from './stockRules';
import type { StockTabState } from './useStockTab';

const TYPE_CHOICES: { label: string; value: ProductType }[] = [
  { label: 'Wholesale', value: 'wholesale' },
  { label: 'Retail', value: 'retail' },
  { label: 'Both', value: 'both' },
];

function Preview({ form }: { form: ProductForm }) {
  const preview = formPreview(form);
  if (!preview) return null;
  const tone = (n: number) => ({ color: n < 0 ? toneColors.danger : toneColors.accent });
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>PREVIEW</Text>
      <View style={styles.rowBetween}>
        <Text style={adminStyles.rowNote}>Profit per unit</Text>
        <Text style={[adminStyles.smallFigure, tone(preview.profit)]}>{fmt(preview.profit)}</Text>
      </View>
      {preview.margin !== null ? (
        <View style={styles.rowBetween}>
          <Text style={adminStyles.rowNote}>Margin</Text>
          <Text style={[adminStyles.smallFigure, preview.margin < 0 && { color: toneColors.danger }]}>{`${preview.margin}%`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function ProductFormSheet({ stock, customFields }: { stock: StockTabState; customFields: CustomField[] }) {
  const form = stock.productForm;
  const editing = stock.editingProduct !== null;
  const set = (key: keyof ProductForm) => (text: string) => stock.setProductForm((f) => ({ ...f, [key]: text }));
  return (
    <Sheet visible={stock.formOpen} onClose={stock.closeForm} testID="product-form">
      <Text style={adminStyles.sheetTitle}>{editing ? 'EDIT PRODUCT' : 'ADD NEW PRODUCT'}</Text>
      <Text style={adminStyles.sheetSub}>{editing ? 'Update product details' : 'Fill in the product details'}</Text>

      <Field label="Product Name *" placeholder="e.g. Cement 50kg" value={form.name} onChangeText={set('name')} />
      <Field label="Category" placeholder="e.g. Building Materials" value={form.category} onChangeText={set('category')} />
      <Field
        label="Barcode"
        placeholder="Scan or type the code on the pack"
        value={form.barcode}
        onChangeText={set('barcode')}
        accessory={<ScanButton onPress={() => stock.scanning.scanInto('form')} testID="product-form-scan" />}
      />
      <Field label="Emoji Icon" placeholder="e.g. 📦 🌾" value={form.image_emoji} onChangeText={set('image_emoji')} />
      <Field
        label={sellsBoxes(form.product_type || 'retail') ? 'Buy Price per Box (TZS) *' : 'Buy Price per Piece (TZS) *'}
        placeholder="e.g. 18000"
        numeric
        value={form.buy_price}
        onChangeText={set('buy_price')}
      />

      <Text style={styles.label}>PRODUCT TYPE</Text>
      <View style={[styles.row, { gap: 8, marginBottom: 12 }]}>
        {TYPE_CHOICES.map((choice) => (
          <Pressable
            key={choice.value}
            accessibilityRole="button"
            accessibilityState={{ selected: form.product_type === choice.value }}
            style={[styles.discBtn, form.product_type === choice.value && styles.discBtnActive]}
            onPress={() => stock.setProductForm((f) => ({ ...f, product_type: choice.value }))}
          >
            <Text style={adminStyles.rowText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>

      {sellsBoxes(form.product_type) ? (
        <View>
          <Text style={adminStyles.sectionTitle}>WHOLESALE (per box)</Text>
          <Field label="Wholesale Sell Price *" placeholder="e.g. 22000" numeric value={form.wholesale_price} onChangeText={set('wholesale_price')} />
          <Field label="Warehouse Stock (boxes)" placeholder="e.g. 50" numeric value={form.wholesale_stock} onChangeText={set('wholesale_stock')} />
          <Field label="Pieces per Box" placeholder="e.g. 12" numeric value={form.box_qty} onChangeText={set('box_qty')} />
        </View>
      ) : null}

      {sellsPieces(form.product_type) ? (
        <View>
          <Text style={adminStyles.sectionTitle}>RETAIL (per piece)</Text>
          <Field label="Retail Sell Price *" placeholder="e.g. 2000" numeric value={form.sell_price} onChangeText={set('sell_price')} />
          <Field label="Retail Stock (pieces)" placeholder="e.g. 100" numeric value={form.retail_stock} onChangeText={set('retail_stock')} />
          <Field label="Unit Name" placeholder="e.g. piece, kg, liter" value={form.unit} onChangeText={set('unit')} />
        </View>
      ) : null}

      <Preview form={form} />

      {customFields.length ? (
        <View>
          <Text style={adminStyles.sectionTitle}>CUSTOM FIELDS</Text>
          {customFields.map((field) => (
            <Field
              key={field.id}
              label={field.field_name}
              placeholder={`Enter ${field.field_name}`}
              numeric={field.field_type === 'number'}
              value={stock.fieldValues[field.id] ?? ''}
              onChangeText={(text) => stock.setFieldValues((values) => ({ ...values, [field.id]: text }))}
            />
          ))}
        </View>
      ) : null}

      <View style={adminStyles.formButtons}>
        <BusyButton title="Cancel" variant="ghost" style={adminStyles.flex1} onPress={stock.closeForm} />
        <BusyButton
          title={editing ? 'Save Changes' : 'Add Product'}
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
