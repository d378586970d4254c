// The sale date editor: a calendar over the sale's date; saving keeps the stored time of day.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { CalendarPicker } from '../core/components/CalendarPicker';
import { Sheet } from '../core/components/Sheet';
import { useTranslation } from '../core/i18n';
import { adminStyles } from '../workspace/adminStyles';

/**
 * The caller owns the chosen day and the open state; the sheet only draws them and reports taps.
 */
export type RedateSheetProps = {
  visible: boolean;
  /**
   * An empty string shows the none-selected text. Saving is not held back here for it, so `onSave`
   * has to cope with no day.
   */
  date: string;
  /**
   * Marks only the save button busy; cancelling stays wired while a save runs.
   */
  saving: boolean;
  /**
   * The caller must pass the chosen day back as `date`, or the calendar and the line under it keep
   * the old one.
   */
  onChoose: (date: string) => void;
  /**
   * Called by the cancel button and by the sheet's own close alike.
   */
  onCancel: () => void;
  onSave: () => void;
};

export function RedateSheet({ visible, date, saving, onChoose, onCancel, onSave }: RedateSheetProps) {
  const { t } = useTranslation('reports');
  return (
    <Sheet visible={visible} onClose={onCancel} testID="redate-sheet">
      <Text style={adminStyles.sheetTitle}>{t('redate.title')}</Text>
      <Text style={adminStyles.sheetSub}>{t('redate.sub')}</Text>
      {/* The calendar stays on screen after a day is chosen. */}
      <CalendarPicker value={date} onChange={onChoose} onClose={() => undefined} />
      <Text style={[adminStyles.rowText, { marginTop: 12 }]}>{date ? t('redate.selected', { date }) : t('redate.noneSelected')}</Text>
      <View style={adminStyles.formButtons}>
        <BusyButton title={t('alert.cancel')} variant="ghost" onPress={onCancel} style={adminStyles.flex1} />
        <BusyButton title={t('redate.save')} onPress={onSave} busy={saving} style={adminStyles.flex1} />
      </View>
    </Sheet>
  );
}
