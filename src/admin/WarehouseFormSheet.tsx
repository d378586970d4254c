// The warehouse product form: add or edit one product of the central stock.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Sheet } from '../core/components/Sheet';
import { adminStyles } from './adminStyles';
import { Field } from './Field';
import type { WarehouseState } from './useWarehouse';
import type { WarehouseForm } from './warehouseRules';

export function WarehouseFormSheet({ warehouse }: { warehouse: WarehouseState }) {
  const form = warehouse.warehouseForm;
  const editing = warehouse.editingWarehouseProduct !== null;
  const set = (key: keyof WarehouseForm) => (text: string) => warehouse.setWarehouseForm((f) => ({ ...f, [key]: text }));
  return (
    <Sheet visible={warehouse.formOpen} onClose={warehouse.closeForm} testID="warehouse-form">
      <Text style={adminStyles.sheetTitle}>{editing ? 'EDIT WAREHOUSE PRODUCT' : 'ADD TO WAREHOUSE'}</Text>
      <Text style={adminStyles.sheetSub}>Central stock — transfer to shops when needed</Text>

      <Field label="Product Name *" placeholder="e.g. Cement 50kg" value={form.name} onChangeText={set('name')} />
      <Field label="Category" placeholder="e.g. Building Materials" value={form.category} onChangeText={set('category')} />
      <Field label="Emoji" placeholder="📦" value={form.image_emoji} onChangeText={set('image_emoji')} />
      <Field label="Buy Price per Box (TZS) *" placeholder="e.g. 18000" numeric value={form.buy_price} onChangeText={set('buy_price')} />
      <Field label="Pieces per Box *" placeholder="e.g. 12" numeric value={form.box_qty} onChangeText={set('box_qty')} />
      <Field label="Boxes in Stock *" placeholder="e.g. 100" numeric value={form.stock} onChangeText={set('stock')} />
      <Field label="Unit (per piece)" placeholder="e.g. piece, kg" value={form.unit} onChangeText={set('unit')} />
      <Field label="Barcode" placeholder="The code on the pack, if any" value={form.barcode} onChangeText={set('barcode')} />

      <View style={adminStyles.formButtons}>
        <BusyButton title="Cancel" variant="ghost" style={adminStyles.flex1} onPress={warehouse.closeForm} />
        <BusyButton
          title={editing ? 'Save Changes' : 'Add to Warehouse'}
          busy={warehouse.saving}
          style={adminStyles.flex1}
          onPress={() => void warehouse.saveWProd()}
        />
      </View>
    </Sheet>
  );
}
