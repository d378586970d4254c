// The sales kept on this phone: those waiting to be sent, and those the records refused on
// a replay, each with its reason and a way to discard it once the cashier has read it.
import { Pressable, Text, View } from 'react-native';
import { showAlert } from '../core/alert';
import { clockTime } from '../core/clock';
import { Sheet } from '../core/components/Sheet';
import { fmt } from '../core/format';
import { useTranslation } from '../core/i18n';
import type { OutboxEntry } from '../core/outbox';
import { offlineStyles as o } from './offlineStyles';

export type OutboxSheetProps = {
  visible: boolean;
  waiting: OutboxEntry[];
  refused: OutboxEntry[];
  onDiscard: (id: string) => void;
  onClose: () => void;
};

function Entry({ entry, onDiscard }: { entry: OutboxEntry; onDiscard?: () => void }) {
  const { t } = useTranslation('pos');
  return (
    <View style={o.entry}>
      <View style={o.entryRow}>
        <View>
          <Text style={o.entryText}>{`${clockTime(entry.madeAt)} · ${fmt(entry.total)}`}</Text>
          <Text style={o.entryNote}>{entry.label}</Text>
        </View>
        {onDiscard ? (
          <Pressable accessibilityRole="button" style={o.discardBtn} onPress={onDiscard}>
            <Text style={o.discardTxt}>{t('outbox.discard')}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={entry.refusal ? o.entryReason : o.entryNote}>{entry.refusal ?? t('outbox.waiting')}</Text>
    </View>
  );
}

export function OutboxSheet({ visible, waiting, refused, onDiscard, onClose }: OutboxSheetProps) {
  const { t } = useTranslation('pos');
  const askDiscard = (entry: OutboxEntry) =>
    showAlert(t('outbox.discardTitle'), t('outbox.discardQuestion', { total: fmt(entry.total), time: clockTime(entry.madeAt) }), [
      { text: t('outbox.cancel'), style: 'cancel' },
      { text: t('outbox.discard'), style: 'destructive', onPress: () => onDiscard(entry.id) },
    ]);
  return (
    <Sheet visible={visible} onClose={onClose} testID="outbox-sheet">
      <Text style={o.title}>{t('outbox.title')}</Text>
      {waiting.length === 0 && refused.length === 0 ? <Text style={o.empty}>{t('outbox.allSent')}</Text> : null}
      {refused.map((entry) => (
        <Entry key={entry.id} entry={entry} onDiscard={() => askDiscard(entry)} />
      ))}
      {waiting.map((entry) => (
        <Entry key={entry.id} entry={entry} />
      ))}
    </Sheet>
  );
}
