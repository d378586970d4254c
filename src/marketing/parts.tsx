// Small pieces the marketing views share: a view's title row, a card title, a chat bubble.
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { styles } from '../core/styles';
import { useTranslation } from '../core/i18n';
import { marketingStyles as m } from './marketingStyles';

export function ViewTitle({ title, subtitle, onCancel }: { title: string; subtitle?: string; onCancel?: () => void }) {
  const { t } = useTranslation('marketing');
  return (
    <View style={m.titleRow}>
      <View style={m.flex1}>
        <Text style={m.title}>{title}</Text>
        {subtitle ? <Text style={m.subtitle}>{subtitle}</Text> : null}
      </View>
      {onCancel ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('cancel')} onPress={onCancel} hitSlop={8}>
          <Text style={m.cancel}>{t('cancel')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function Card({ title, children, style }: { title?: string; children: ReactNode; style?: object }) {
  return (
    <View style={[styles.card, style]}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

export function ChatBubble({ text }: { text: string }) {
  return (
    <View style={styles.waBubble}>
      <Text style={m.bubbleText}>{text}</Text>
      <Text style={m.bubbleTicks}>✓✓</Text>
    </View>
  );
}

export function SummaryRow({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={m.summaryRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={m.summaryLabel}>{label}</Text>
      <Text style={m.summaryValue}>{value}</Text>
    </View>
  );
}

export const initialOf = (name: string | null | undefined) => (name || 'C').charAt(0).toUpperCase();
