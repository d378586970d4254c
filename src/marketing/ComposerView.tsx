// The campaign composer: name, segment with who it reaches, template, message with its
// placeholders, a preview for the first customer a campaign reaches, the summary and the
// start. Counts are the database's (the tab's figures); the recipients come a page at a time.
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { languages, useTranslation } from '../core/i18n';
import { ChatBubble, SummaryRow, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { RecipientList } from './RecipientList';
import { customerSegments, segmentOf, type MarketingFigures } from './segments';
import { messageTemplates, PLACEHOLDERS } from './templates';
import type { MarketingCustomer } from './types';
import type { CampaignState } from './useCampaign';
import { LONG_MESSAGE_CHARS } from '../core/whatsapp';

type Props = {
  shopId: string;
  campaign: CampaignState;
  figures: MarketingFigures;
  previewCustomer: MarketingCustomer | null;
  onCancel: () => void;
};

const LANGUAGE_NAME = { en: 'common:english', sw: 'common:kiswahili' } as const;

export function ComposerView({ shopId, campaign, figures, previewCustomer, onCancel }: Props) {
  const { t } = useTranslation(['marketing', 'common']);
  const count = figures.segments[campaign.segment];
  const leftOut = figures.optedOut[campaign.segment];
  const chosen = segmentOf(campaign.segment);
  return (
    <View>
      <ViewTitle title={t('composer.title')} onCancel={onCancel} />

      <Text style={styles.label}>{t('composer.nameTitle')}</Text>
      <TextInput
        accessibilityLabel={t('composer.name')}
        testID="campaign-name"
        style={styles.input}
        value={campaign.name}
        onChangeText={campaign.setName}
        placeholder={t('composer.namePlaceholder')}
        placeholderTextColor={colors.muted}
      />

      <Text style={styles.label}>{t('composer.segmentTitle')}</Text>
      {customerSegments.map((segment) => {
        const active = segment.key === campaign.segment;
        return (
          <Pressable
            key={segment.key}
            accessibilityRole="radio"
            accessibilityState={{ selected: active }}
            accessibilityLabel={segment.label}
            onPress={() => campaign.setSegment(segment.key)}
            style={[styles.card, m.segmentCard, active && { borderColor: segment.color }]}
          >
            <View style={[m.selector, active && { backgroundColor: segment.color, borderColor: segment.color }]}>
              {active ? <View style={m.selectorDot} /> : null}
            </View>
            <View style={m.flex1}>
              <Text style={[m.rowText, active && { color: segment.color }]}>{`${segment.emoji} ${segment.label}`}</Text>
              <Text style={m.rowNote}>{segment.description}</Text>
            </View>
            <View>
              <Text style={[m.figure, { color: segment.color }]}>{figures.segments[segment.key]}</Text>
              <Text style={m.caption}>{t('composer.withPhone')}</Text>
            </View>
          </Pressable>
        );
      })}

      <RecipientList shopId={shopId} segment={campaign.segment} />

      <Text style={styles.label}>{t('composer.templateTitle')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={m.chipStrip}>
        {messageTemplates.map((template) => {
          const active = template.key === campaign.template.key;
          return (
            <Pressable
              key={template.key}
              accessibilityRole="button"
              accessibilityLabel={template.label}
              accessibilityState={{ selected: active }}
              onPress={() => campaign.chooseTemplate(template)}
              style={[m.templateChip, active && { borderColor: template.color, backgroundColor: `${template.color}1f` }]}
            >
              <Text style={m.chipEmoji}>{template.emoji}</Text>
              <Text style={[m.chipLabel, active && { color: template.color }]}>{template.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      <Text style={styles.label}>{t('composer.languageTitle')}</Text>
      <View accessibilityRole="radiogroup" aria-label={t('composer.languageTitle')} style={m.varChips}>
        {languages.map((language) => {
          const active = language === campaign.language;
          return (
            <Pressable
              key={language}
              accessibilityRole="radio"
              accessibilityState={{ checked: active }}
              aria-checked={active}
              onPress={() => campaign.chooseLanguage(language)}
              style={[m.templateChip, active && { borderColor: colors.accent, backgroundColor: `${colors.accent}1f` }]}
            >
              <Text style={[m.chipLabel, active && { color: colors.accent }]}>{t(LANGUAGE_NAME[language])}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.rowBetween}>
        <Text style={styles.label}>{t('composer.messageTitle')}</Text>
        <Text style={styles.label}>{t('composer.chars', { n: campaign.message.length })}</Text>
      </View>
      {campaign.message.length > LONG_MESSAGE_CHARS ? (
        <Text style={[m.warningText, m.gap]}>{t('composer.tooLong')}</Text>
      ) : null}
      <TextInput
        accessibilityLabel={t('composer.message')}
        testID="campaign-message"
        style={[styles.input, m.messageInput]}
        value={campaign.message}
        onChangeText={campaign.setMessage}
        placeholder={t('composer.messagePlaceholder')}
        placeholderTextColor={colors.muted}
        multiline
      />

      <Text style={styles.label}>{t('composer.variables')}</Text>
      <View style={m.varChips}>
        {PLACEHOLDERS.map((placeholder) => (
          <Pressable
            key={placeholder}
            accessibilityRole="button"
            accessibilityLabel={placeholder}
            onPress={() => campaign.appendPlaceholder(placeholder)}
            style={m.varChip}
          >
            <Text style={m.varChipText}>{placeholder}</Text>
          </Pressable>
        ))}
      </View>

      {previewCustomer ? (
        <View style={m.gap}>
          <Text style={styles.label}>{t('composer.preview', { name: (previewCustomer.name ?? '').toUpperCase() })}</Text>
          <ChatBubble text={campaign.personalFor(previewCustomer)} />
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('composer.summaryTitle')}</Text>
        <SummaryRow label={t('composer.recipients')} value={t('composer.customers', { n: count })} />
        <SummaryRow label={t('composer.channel')} value={t('composer.channelValue')} />
        <SummaryRow label={t('composer.segment')} value={chosen.label} />
        <SummaryRow label={t('composer.template')} value={campaign.template.label} />
        <SummaryRow label={t('composer.language')} value={t(LANGUAGE_NAME[campaign.language])} />
        {leftOut > 0 ? (
          <Text style={m.warningText}>{t('composer.leftOut', { count: leftOut })}</Text>
        ) : null}
      </View>

      <BusyButton
        title={t('composer.start', { n: count })}
        onPress={() => void campaign.startCampaign()}
        busy={campaign.starting}
        disabled={count === 0}
      />
      {count === 0 ? <Text style={[styles.errTxt, m.stopNote]}>{t('composer.noRecipients')}</Text> : null}
    </View>
  );
}
