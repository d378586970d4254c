// The warehouse product form: add or edit one product of the central stock.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { useTranslation } from '../core/i18n';
import { adminStyles } from '../workspace/adminStyles';
import { Field } from '../workspace/Field';
import type { WarehouseState } from './useWarehouse';
import type { WarehouseForm } from './warehouseRules';

/**
 * Draws one form for both adding and editing, holding no state of its own. Each field shows a text
 * from warehouseForm and writes edits back there through set, so the parent state is the only
 * place where typed input lives. Saving is left to saveWProd, while the cancel button and
 * dismissing the sheet share closeForm.
 */
export function WarehouseFormSheet({ warehouse }: { warehouse: WarehouseState }) {
  const { t } = useTranslation('warehouse');
  const form = warehouse.warehouseForm;
  // Null means a new product. The flag changes only the title and the button's label; the fields
  // are the same in both cases.
  const editing = warehouse.editingWarehouseProduct !== null;
  // Builds one change handler per key. The updater merges into the latest form, so edits to two
  // fields queued before a render both survive. Numeric fields are stored as typed, '18,000'
  // included; nothing is parsed here.
  const set = (key: keyof WarehouseForm) => (text: string) => warehouse.setWarehouseForm((f) => ({ ...f, [key]: text }));
  return (
    <Sheet visible={warehouse.formOpen} onClose={warehouse.closeForm} testID="warehouse-form">
      <Text style={adminStyles.sheetTitle}>{editing ? t('form.editTitle') : t('form.addTitle')}</Text>
      <Text style={adminStyles.sheetSub}>{t('form.sub')}</Text>

      <Field label={t('form.name')} placeholder={t('form.namePlaceholder')} value={form.name} onChangeText={set('name')} />
      <Field label={t('form.category')} placeholder={t('form.categoryPlaceholder')} value={form.category} onChangeText={set('category')} />
      <Field label={t('form.emoji')} placeholder="📦" value={form.image_emoji} onChangeText={set('image_emoji')} />
      <Field label={t('form.buyPrice')} placeholder={t('form.example', { example: '18000' })} numeric value={form.buy_price} onChangeText={set('buy_price')} />
      <Field label={t('form.boxQty')} placeholder={t('form.example', { example: '12' })} numeric value={form.box_qty} onChangeText={set('box_qty')} />
      <Field label={t('form.stock')} placeholder={t('form.example', { example: '100' })} numeric value={form.stock} onChangeText={set('stock')} />
      <Field label={t('form.unit')} placeholder={t('form.unitPlaceholder')} value={form.unit} onChangeText={set('unit')} />
      <Field label={t('form.barcode')} placeholder={t('form.barcodePlaceholder')} value={form.barcode} onChangeText={set('barcode')} />

      <View style={adminStyles.formButtons}>
        <BusyButton title={t('form.cancel')} variant="ghost" style={adminStyles.flex1} onPress={warehouse.closeForm} />
        <BusyButton
          title={editing ? t('form.save') : t('form.add')}
          busy={warehouse.saving}
          style={adminStyles.flex1}
          onPress={() => void warehouse.saveWProd()}
        />
      </View>
    </Sheet>
  );
}
