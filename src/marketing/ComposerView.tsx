// The campaign composer: name, segment, template, message with its placeholders, a preview for
// the first customer with a phone, the summary and the start.
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { useNow } from '../core/useNow';
import { colors } from '../core/theme';
import { plural } from './contactEntries';
import { ChatBubble, SummaryRow, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import { customerSegments, getSegment, hasPhone, optedOutOf, segmentOf } from './segments';
import { messageTemplates, PLACEHOLDERS } from './templates';
import type { MarketingCustomer } from './types';
import type { CampaignState } from './useCampaign';
import { LONG_MESSAGE_CHARS } from '../core/whatsapp';

type Props = { campaign: CampaignState; customers: readonly MarketingCustomer[]; onCancel: () => void };

export function ComposerView({ campaign, customers, onCancel }: Props) {
  const now = useNow();
  const count = getSegment(customers, campaign.segment, now).length;
  const leftOut = optedOutOf(customers, campaign.segment, now);
  const chosen = segmentOf(campaign.segment);
  const previewCustomer = customers.find(hasPhone);
  return (
    <View>
      <ViewTitle title="New Campaign" onCancel={onCancel} />

      <Text style={styles.label}>CAMPAIGN NAME</Text>
      <TextInput
        accessibilityLabel="Campaign name"
        testID="campaign-name"
        style={styles.input}
        value={campaign.name}
        onChangeText={campaign.setName}
        placeholder="e.g. May New Arrivals, Eid Offer"
        placeholderTextColor={colors.muted}
      />

      <Text style={styles.label}>SELECT SEGMENT</Text>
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
              <Text style={[m.figure, { color: segment.color }]}>{getSegment(customers, segment.key, now).length}</Text>
              <Text style={m.caption}>with phone</Text>
            </View>
          </Pressable>
        );
      })}

      <Text style={styles.label}>SELECT TEMPLATE</Text>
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

      <View style={styles.rowBetween}>
        <Text style={styles.label}>MESSAGE</Text>
        <Text style={styles.label}>{`${campaign.message.length} chars`}</Text>
      </View>
      {campaign.message.length > LONG_MESSAGE_CHARS ? (
        <Text style={[m.warningText, m.gap]}>⚠ Over 1,000 characters: WhatsApp may cut long messages short.</Text>
      ) : null}
      <TextInput
        accessibilityLabel="Message"
        testID="campaign-message"
        style={[styles.input, m.messageInput]}
        value={campaign.message}
        onChangeText={campaign.setMessage}
        placeholder="Write your message..."
        placeholderTextColor={colors.muted}
        multiline
      />

      <Text style={styles.label}>TAP TO INSERT VARIABLE</Text>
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
          <Text style={styles.label}>{`PREVIEW - ${(previewCustomer.name ?? '').toUpperCase()}`}</Text>
          <ChatBubble text={campaign.personalFor(previewCustomer)} />
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>CAMPAIGN SUMMARY</Text>
        <SummaryRow label="Recipients" value={`${count} customers`} />
        <SummaryRow label="Channel" value="WhatsApp (opens on phone)" />
        <SummaryRow label="Segment" value={chosen.label} />
        <SummaryRow label="Template" value={campaign.template.label} />
        {leftOut > 0 ? (
          <Text style={m.warningText}>{`${plural(leftOut, 'customer')} left out: asked for no marketing messages`}</Text>
        ) : null}
      </View>

      <BusyButton
        title={`📣 Start Sending to ${count} Customers`}
        onPress={() => void campaign.startCampaign()}
        busy={campaign.starting}
        disabled={count === 0}
      />
      {count === 0 ? <Text style={[styles.errTxt, m.stopNote]}>No customers with phone numbers in this segment</Text> : null}
    </View>
  );
}
