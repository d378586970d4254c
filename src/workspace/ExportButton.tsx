// "Export" on an owner's list: one kind of records straight away, or a choice of kinds; the
// button shows the rows written while the file is made.
import { Pressable, Text } from 'react-native';
import { showAlert } from '../core/alert';
import { i18n, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { exportLabel, type ExportKind, type ExportPeriod } from './exports';
import { useExport } from './useExport';

/**
 * Turns a press into a call of start from useExport with one kind and one period. A single kind
 * with a period starts at once, a single kind without one asks for the period first, and any other
 * list asks for the kind. While the export is busy the button is disabled and its title gives way
 * to the progress text.
 */
const PERIOD_LABELS = {
  today: 'reports:export.period.today',
  month: 'reports:export.period.month',
  year: 'reports:export.period.year',
  all: 'reports:export.period.all',
} as const satisfies Record<ExportPeriod, string>;

type ExportButtonProps = {
  shopId: string;
  kinds: ExportKind[];
  /** The period the list shows; without one the owner chooses among `periods`. */
  period?: ExportPeriod;
  periods?: ExportPeriod[];
};

export function ExportButton({ shopId, kinds, period, periods = ['month', 'year', 'all'] }: ExportButtonProps) {
  const { t } = useTranslation('reports');
  const exporting = useExport(shopId);
  const onPress = () => {
    // An empty list leaves this undefined, so both branches below test it beside the length.
    const [only] = kinds;
    if (kinds.length === 1 && only && !period) {
      showAlert(t('export.title'), t('export.whichPeriod'), [
        ...periods.map((choice) => ({ text: i18n.t(PERIOD_LABELS[choice]), onPress: () => void exporting.start(only, choice) })),
        { text: t('alert.cancel'), style: 'cancel' as const },
      ]);
      // The alert's buttons start the export later. Without this return the press would run on
      // into the next branch and start an export of 'all' before the owner had chosen.
      return;
    }
    if (kinds.length === 1 && only) {
      void exporting.start(only, period ?? 'all');
      return;
    }
    // The period is not asked here: a missing one becomes 'all', and periods has no effect.
    showAlert(t('export.title'), t('export.whichRecords'), [
      ...kinds.map((kind) => ({ text: exportLabel(kind), onPress: () => void exporting.start(kind, period ?? 'all') })),
      { text: t('alert.cancel'), style: 'cancel' as const },
    ]);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('export.title')}
      accessibilityState={{ busy: exporting.busy, disabled: exporting.busy }}
      disabled={exporting.busy}
      style={styles.btnSm}
      onPress={onPress}
    >
      <Text style={styles.btnSmTxt}>{exporting.busy ? exporting.progress : t('export.title')}</Text>
    </Pressable>
  );
}
