// The marketing home: customer figures, the way into a new campaign, the segment counts, the
// latest campaigns and the two ways of adding customers.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { ago } from '../core/format';
import { t as translate, useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { Card } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { customerSegments, segmentTag, type MarketingFigures } from './segments';
import type { Campaign } from './types';

type Props = {
  figures: MarketingFigures;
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

const STATUS = { sent: 'marketing:status.sent', sending: 'marketing:status.sending' } as const;

function statusTag(status: string | null | undefined): string {
  const known = Object.entries(STATUS).find(([key]) => key === status);
  return known ? translate(known[1]) : (status ?? '').toUpperCase();
}

function CampaignRow({ campaign }: { campaign: Campaign }) {
  const { t } = useTranslation('marketing');
  const sent = campaign.status === 'sent';
  const tone = sent ? colors.accent : colors.warning;
  const count = campaign.sent_count === null || campaign.sent_count === undefined ? '' : String(campaign.sent_count);
  return (
    <View style={m.listRow}>
      <View style={m.flex1}>
        <Text style={m.rowText}>{campaign.name}</Text>
        <Text style={m.rowNote}>{t('home.campaignLine', { when: ago(campaign.created_at), segment: segmentTag(campaign.segment) })}</Text>
      </View>
      <View>
        <View style={[m.statusTag, sent ? m.statusSent : m.statusSending]}>
          <Text style={[m.statusText, { color: tone }]}>{statusTag(campaign.status)}</Text>
        </View>
        <Text style={m.caption}>{t('home.sentOf', { count, total: campaign.total_recipients ?? 0 })}</Text>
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

export function HomeView({ figures, campaigns, readingContacts, onCreate, onImport, onProspect }: Props) {
  const { t } = useTranslation('marketing');
  const { withPhone } = figures;
  const noPhone = figures.customers - withPhone;
  const sent = campaigns.filter((c) => c.status === 'sent').length;
  return (
    <View>
      <View style={styles.grid2}>
        <FigureTile value={figures.customers} label={t('home.totalCustomers')} />
        <FigureTile value={withPhone} label={t('home.withPhone')} />
      </View>
      <View style={styles.grid2}>
        <FigureTile value={sent} label={t('home.campaignsSent')} />
        <FigureTile value={noPhone} label={t('home.noPhoneYet')} danger />
      </View>
      <BusyButton title={t('home.create')} onPress={onCreate} style={m.gap} />

      <Card title={t('home.segments')}>
        {customerSegments.map((segment) => (
          <View key={segment.key} style={m.listRow} testID={`segment-${segment.key}`}>
            <Text style={m.emoji}>{segment.emoji}</Text>
            <View style={m.flex1}>
              <Text style={m.rowText}>{segment.label}</Text>
              <Text style={m.rowNote}>{segment.description}</Text>
            </View>
            <View>
              <Text style={[m.figure, { color: segment.color }]}>{figures.segments[segment.key]}</Text>
              <Text style={m.caption}>{t('home.customers')}</Text>
            </View>
          </View>
        ))}
      </Card>

      {campaigns.length > 0 ? (
        <Card title={t('home.recentCampaigns')}>
          {campaigns.slice(0, 5).map((campaign) => (
            <CampaignRow key={campaign.id} campaign={campaign} />
          ))}
        </Card>
      ) : null}

      <Text style={m.sectionLabel}>{t('home.addCustomers')}</Text>
      <AddCard
        icon="📱"
        title={t('home.import')}
        note={t('home.importNote')}
        busy={readingContacts}
        onPress={onImport}
      />
      <AddCard icon="➕" title={t('home.prospect')} note={t('home.prospectNote')} onPress={onProspect} />

      {noPhone > 0 ? (
        <View style={[styles.card, m.hint]}>
          <Text style={m.emoji}>💡</Text>
          <View style={m.flex1}>
            <Text style={m.hintTitle}>{t('home.collectTitle')}</Text>
            <Text style={m.rowNote}>
              {t('home.collectNote', { count: noPhone })}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}
