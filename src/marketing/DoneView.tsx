// The end of a run: how many messages were opened and how many customers asked to stop, the
// campaign's summary and the way back.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { doneText, type RunTally } from './campaignRun';
import { Card, SummaryRow } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { segmentOf } from './segments';

type Props = { name: string; tally: RunTally; segment: string; onBack: () => void };

export function DoneView({ name, tally, segment, onBack }: Props) {
  return (
    <View>
      <Text style={m.doneEmoji}>🎉</Text>
      <Text style={m.doneTitle}>Campaign Complete!</Text>
      <Text style={m.doneText}>{doneText(tally)}</Text>
      <Card>
        <SummaryRow label="Campaign" value={name} />
        <SummaryRow label="Recipients" value={tally.recipients} />
        <SummaryRow label="Messages opened" value={tally.opened} />
        {tally.optedOut > 0 ? <SummaryRow label="Asked to stop" value={tally.optedOut} /> : null}
        {tally.skipped > 0 ? <SummaryRow label="Skipped" value={tally.skipped} /> : null}
        <SummaryRow label="Segment" value={segmentOf(segment).label} />
        <SummaryRow label="Channel" value="WhatsApp" />
      </Card>
      <BusyButton title="Back to Marketing" onPress={onBack} />
    </View>
  );
}
