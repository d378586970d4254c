// The end of a run: how many messages were opened and how many customers asked to stop, the
// campaign's summary and the way back.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { useTranslation } from '../core/i18n';
import { doneText, type RunTally } from './campaignRun';
import { Card, SummaryRow } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { segmentOf } from './segments';

type Props = { name: string; tally: RunTally; segment: string; onBack: () => void };

export function DoneView({ name, tally, segment, onBack }: Props) {
  const { t } = useTranslation('marketing');
  return (
    <View>
      <Text style={m.doneEmoji}>🎉</Text>
      <Text style={m.doneTitle}>{t('done.title')}</Text>
      <Text style={m.doneText}>{doneText(tally)}</Text>
      <Card>
        <SummaryRow label={t('done.campaign')} value={name} />
        <SummaryRow label={t('done.recipients')} value={tally.recipients} />
        <SummaryRow label={t('done.opened')} value={tally.opened} />
        {tally.optedOut > 0 ? <SummaryRow label={t('done.askedToStop')} value={tally.optedOut} /> : null}
        {tally.skipped > 0 ? <SummaryRow label={t('done.skipped')} value={tally.skipped} /> : null}
        <SummaryRow label={t('done.segment')} value={segmentOf(segment).label} />
        <SummaryRow label={t('done.channel')} value="WhatsApp" />
      </Card>
      <BusyButton title={t('done.back')} onPress={onBack} />
    </View>
  );
}
