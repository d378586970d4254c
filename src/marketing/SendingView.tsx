// A campaign run, one recipient at a time: where it stands, who is next and with what
// message, the send, the skip, the stop, and who follows.
import { ActivityIndicator, Text, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import { colors } from '../core/theme';
import { num } from '../core/records';
import { styles } from '../core/styles';
import { messagedElsewhere, progressOf, upNextOf } from './campaignRun';
import { Card, ChatBubble, initialOf, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { SentMessage } from './types';
import type { CampaignState, Run } from './useCampaign';
import { formatPhone } from '../core/phone';

type Props = { campaign: CampaignState; run: Run; messages: readonly SentMessage[] };

export function SendingView({ campaign, run, messages }: Props) {
  const { t } = useTranslation('marketing');
  const recipient = run.recipients[run.position];
  // Past the recipients read so far: the next page is on its way.
  if (!recipient) {
    return (
      <View testID="recipients-waiting">
        <ViewTitle title={t('sending.title')} />
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={m.rowNote}>{t('recipientsWaiting')}</Text>
      </View>
    );
  }
  const total = run.total;
  const progress = progressOf(run.position, total);
  const upNext = upNextOf(run.recipients, run.position, total);
  const messaged = messagedElsewhere(messages, run.record.id);
  const text = campaign.personalFor(recipient);
  return (
    <View>
      <ViewTitle title={t('sending.title')} />

      <Card title={t('sending.progress')}>
        <Text style={m.bigFigure}>{progress.label}</Text>
        <View style={m.progressTrack}>
          <View style={[m.progressFill, { width: `${progress.fraction * 100}%` }]} testID="campaign-progress" />
        </View>
        <Text style={m.rowNote}>{progress.remaining}</Text>
      </Card>

      <Card title={t('sending.nextCustomer')}>
        <View style={styles.row}>
          <View style={m.avatarSquare}>
            <Text style={m.avatarText}>{initialOf(recipient.name)}</Text>
          </View>
          <View style={m.flex1}>
            <Text style={m.rowText}>{recipient.name}</Text>
            <Text style={m.rowNote}>{formatPhone(recipient.phone)}</Text>
            <Text style={m.rowNote}>{t('sending.customerLine', { visits: num(recipient.visit_count), spent: fmtK(recipient.total_spent) })}</Text>
            {messaged.has(recipient.id) ? <Text style={m.messagedMark}>{t('sending.messaged')}</Text> : null}
          </View>
        </View>
      </Card>

      <Card title={t('sending.preview')}>
        <ChatBubble text={text} />
      </Card>

      <BusyButton title={t('sending.send')} onPress={() => void campaign.sendCurrent()} busy={campaign.sending} />
      <View style={m.runButtons}>
        <BusyButton title={t('sending.skip')} variant="ghost" onPress={campaign.skip} style={m.flex1} />
        <BusyButton title={t('sending.stop')} variant="ghost" onPress={campaign.stop} style={m.flex1} />
      </View>
      <BusyButton
        title={t('sending.askedToStop')}
        variant="ghost"
        small
        onPress={() => void campaign.askedToStop()}
        busy={campaign.stopping}
        style={m.stopNote}
      />

      {upNext.count > 0 ? (
        <Card title={t('sending.upNext', { n: upNext.count })} style={m.stopNote}>
          {upNext.shown.map(({ number, recipient: next }) => (
            <View key={next.id} style={m.listRow}>
              <View style={m.flex1}>
                <Text style={m.nextLine}>{`${number}. ${next.name ?? ''}`}</Text>
                {messaged.has(next.id) ? <Text style={m.messagedMark}>{t('sending.messaged')}</Text> : null}
              </View>
              <Text style={m.rowNote}>{formatPhone(next.phone)}</Text>
            </View>
          ))}
        </Card>
      ) : null}
    </View>
  );
}
