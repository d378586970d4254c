// "Export" on an owner's list: one kind of records straight away, or a choice of kinds; the
// button shows the rows written while the file is made.
import { Pressable, Text } from 'react-native';
import { showAlert } from '../core/alert';
import { styles } from '../core/styles';
import { exportDefinitions, type ExportKind, type ExportPeriod } from './exports';
import { useExport } from './useExport';

const PERIOD_LABELS: Record<ExportPeriod, string> = { today: 'Today', month: 'This month', year: 'This year', all: 'All' };

type ExportButtonProps = {
  shopId: string;
  kinds: ExportKind[];
  /** The period the list shows; without one the owner chooses among `periods`. */
  period?: ExportPeriod;
  periods?: ExportPeriod[];
};

export function ExportButton({ shopId, kinds, period, periods = ['month', 'year', 'all'] }: ExportButtonProps) {
  const exporting = useExport(shopId);
  const onPress = () => {
    const [only] = kinds;
    if (kinds.length === 1 && only && !period) {
      showAlert('Export', 'Which period goes in the file?', [
        ...periods.map((choice) => ({ text: PERIOD_LABELS[choice], onPress: () => void exporting.start(only, choice) })),
        { text: 'Cancel', style: 'cancel' as const },
      ]);
      return;
    }
    if (kinds.length === 1 && only) {
      void exporting.start(only, period ?? 'all');
      return;
    }
    showAlert('Export', 'Which records go in the file?', [
      ...kinds.map((kind) => ({ text: exportDefinitions[kind].label, onPress: () => void exporting.start(kind, period ?? 'all') })),
      { text: 'Cancel', style: 'cancel' as const },
    ]);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Export"
      accessibilityState={{ busy: exporting.busy, disabled: exporting.busy }}
      disabled={exporting.busy}
      style={styles.btnSm}
      onPress={onPress}
    >
      <Text style={styles.btnSmTxt}>{exporting.busy ? exporting.progress : 'Export'}</Text>
    </Pressable>
  );
}
