// The marketing home: customer figures, the way into a new campaign, the segment counts, the
// latest campaigns and the two ways of adding customers.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { ago } from '../core/format';
import { styles } from '../core/styles';
import { useNow } from '../core/useNow';
import { colors } from '../core/theme';
import { Card } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { customerSegments, getSegment, hasPhone } from './segments';
import type { Campaign, MarketingCustomer } from './types';

type Props = {
  customers: readonly MarketingCustomer[];
  campaigns: readonly Campaign[];
  readingContacts: boolean;
  onCreate: () => void;
  onImport: () => void;
  onProspect: () => void;
};

function FigureTile({ value, label, danger = false }: { value: number; label: string; danger?: boolean }) {
  return (
    <View style={styles.kpiCard}>
      <Text style={[styles.kpiVal, danger && m.danger]}>{value}</Text>
      <Text style={styles.kpiLbl}>{label}</Text>
    </View>
  );
}

function CampaignRow({ campaign }: { campaign: Campaign }) {
  const sent = campaign.status === 'sent';
  const tone = sent ? colors.accent : colors.warning;
  const count = campaign.sent_count === null || campaign.sent_count === undefined ? '' : String(campaign.sent_count);
  return (
    <View style={m.listRow}>
      <View style={m.flex1}>
        <Text style={m.rowText}>{campaign.name}</Text>
        <Text style={m.rowNote}>{`${ago(campaign.created_at)} · ${(campaign.segment ?? '').toUpperCase()} · WhatsApp`}</Text>
      </View>
      <View>
        <View style={[m.statusTag, sent ? m.statusSent : m.statusSending]}>
          <Text style={[m.statusText, { color: tone }]}>{(campaign.status ?? '').toUpperCase()}</Text>
        </View>
        <Text style={m.caption}>{`${count}/${campaign.total_recipients ?? 0} sent`}</Text>
      </View>
    </View>
  );
}

function AddCard({ icon, title, note, busy, onPress }: { icon: string; title: string; note: string; busy?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.card, m.linkCard]}
    >
      <Text style={m.emoji}>{icon}</Text>
      <View style={m.flex1}>
        <Text style={m.rowText}>{title}</Text>
        <Text style={m.rowNote}>{note}</Text>
      </View>
      {busy ? <ActivityIndicator size="small" color={colors.accent} /> : <Text style={m.chevron}>›</Text>}
    </Pressable>
  );
}

export function HomeView({ customers, campaigns, readingContacts, onCreate, onImport, onProspect }: Props) {
  const now = useNow();
  const withPhone = customers.filter(hasPhone).length;
  const noPhone = customers.length - withPhone;
  const sent = campaigns.filter((c) => c.status === 'sent').length;
  return (
    <View>
      <View style={styles.grid2}>
        <FigureTile value={customers.length} label="TOTAL CUSTOMERS" />
        <FigureTile value={withPhone} label="WITH PHONE" />
      </View>
      <View style={styles.grid2}>
        <FigureTile value={sent} label="CAMPAIGNS SENT" />
        <FigureTile value={noPhone} label="NO PHONE YET" danger />
      </View>
      <BusyButton title="📣 Create New Campaign" onPress={onCreate} style={m.gap} />

      <Card title="CUSTOMER SEGMENTS">
        {customerSegments.map((segment) => (
          <View key={segment.key} style={m.listRow} testID={`segment-${segment.key}`}>
            <Text style={m.emoji}>{segment.emoji}</Text>
            <View style={m.flex1}>
              <Text style={m.rowText}>{segment.label}</Text>
              <Text style={m.rowNote}>{segment.description}</Text>
            </View>
            <View>
              <Text style={[m.figure, { color: segment.color }]}>{getSegment(customers, segment.key, now).length}</Text>
              <Text style={m.caption}>customers</Text>
            </View>
          </View>
        ))}
      </Card>

      {campaigns.length > 0 ? (
        <Card title="RECENT CAMPAIGNS">
          {campaigns.slice(0, 5).map((campaign) => (
            <CampaignRow key={campaign.id} campaign={campaign} />
          ))}
        </Card>
      ) : null}

      <Text style={m.sectionLabel}>ADD CUSTOMERS</Text>
      <AddCard
        icon="📱"
        title="Import from Phone Contacts"
        note="Search and pick contacts from your phone book"
        busy={readingContacts}
        onPress={onImport}
      />
      <AddCard icon="➕" title="Add Prospect Manually" note="Add someone by name and phone - even before they buy" onPress={onProspect} />

      {noPhone > 0 ? (
        <View style={[styles.card, m.hint]}>
          <Text style={m.emoji}>💡</Text>
          <View style={m.flex1}>
            <Text style={m.hintTitle}>Collect more phone numbers</Text>
            <Text style={m.rowNote}>
              {`${noPhone} customers have no phone. Ask cashiers to collect numbers at checkout, or import from your phone contacts above.`}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
