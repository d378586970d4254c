// The sale date editor: a calendar over the sale's date; saving keeps the stored time of day.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { Sheet } from '../core/components/Sheet';
import { adminStyles } from './adminStyles';

export type RedateSheetProps = {
  visible: boolean;
  date: string;
  saving: boolean;
  onChoose: (date: string) => void;
  onCancel: () => void;
  onSave: () => void;
};

export function RedateSheet({ visible, date, saving, onChoose, onCancel, onSave }: RedateSheetProps) {
  return (
    <Sheet visible={visible} onClose={onCancel} testID="redate-sheet">
      <Text style={adminStyles.sheetTitle}>EDIT SALE DATE</Text>
      <Text style={adminStyles.sheetSub}>Change the date for this sale</Text>
      {/* The calendar stays on screen after a day is chosen. */}
      <CalendarPicker value={date} onChange={onChoose} onClose={() => undefined} />
      <Text style={[adminStyles.rowText, { marginTop: 12 }]}>{`Selected: ${date || 'None'}`}</Text>
      <View style={adminStyles.formButtons}>
        <BusyButton title="Cancel" variant="ghost" onPress={onCancel} style={adminStyles.flex1} />
        <BusyButton title="Save Date" onPress={onSave} busy={saving} style={adminStyles.flex1} />
      </View>
    </Sheet>
  );
}
