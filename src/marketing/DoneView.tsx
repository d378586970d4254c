// The end of a run: how many were messaged, the campaign's summary and the way back.
import { Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { Card, SummaryRow } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { segmentOf } from './segments';

type Props = { name: string; recipientCount: number; segment: string; onBack: () => void };

export function DoneView({ name, recipientCount, segment, onBack }: Props) {
  return (
    <View>
      <Text style={m.doneEmoji}>🎉</Text>
      <Text style={m.doneTitle}>Campaign Complete!</Text>
      <Text style={m.doneText}>{`You sent messages to ${recipientCount} customers via WhatsApp.`}</Text>
      <Card>
        <SummaryRow label="Campaign" value={name} />
        <SummaryRow label="Recipients" value={recipientCount} />
        <SummaryRow label="Segment" value={segmentOf(segment).label} />
        <SummaryRow label="Channel" value="WhatsApp" />
      </Card>
      <BusyButton title="Back to Marketing" onPress={onBack} />
    </View>
  );
}
