// One customer of the customers tab: name and tags, phone, visits, total spent and trend.
// `children` takes the lines other features add under a customer (a consent switch, a balance).
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { fmtK } from '../core/format';
import { useTranslation } from '../core/i18n';
import { styles } from '../core/styles';
import { adminStyles, toneColors } from '../workspace/adminStyles';
import { tagsOf, tagText, visitsLine, type AnalysedCustomer } from './analytics';
import { formatPhone } from '../core/phone';

/**
 * Looked up by the raw tag, not by its translated text, so the colours hold in every language. The
 * cast allows any string as a key: a tag without an entry gets undefined as its colour.
 */
const TAG_TONES = { LOYAL: toneColors.violet, NEW: toneColors.warning, DORMANT: toneColors.danger } as Record<string, string>;

/**
 * Draws figures worked out beforehand and asks for nothing itself. `windowDays` only goes into the
 * visits line, so it must be the window the customer's figures were fetched for. An empty
 * formatted phone falls back to the "no phone" text, and a trend other than 'up' or 'down' adds no
 * line. `children` come below the row but inside the card, so added lines stay visibly tied to
 * their customer.
 */
export function CustomerCard({ customer, windowDays, children }: { customer: AnalysedCustomer; windowDays: number; children?: ReactNode }) {
  const { t } = useTranslation('customers');
  return (
    <View style={styles.card} testID={`customer-${customer.id}`}>
      <View style={styles.rowBetween}>
        <View style={adminStyles.flex1}>
          <View style={[styles.row, { flexWrap: 'wrap' }]}>
            <Text style={adminStyles.rowText}>{customer.name}</Text>
            {tagsOf(customer).map((tag) => (
              <Text key={tag} style={[adminStyles.tag, { color: TAG_TONES[tag] }]}>
                {tagText(tag)}
              </Text>
            ))}
          </View>
          <Text style={adminStyles.rowNote}>{formatPhone(customer.phone) || t('card.noPhone')}</Text>
          <Text style={adminStyles.rowNote}>{visitsLine(customer, windowDays)}</Text>
        </View>
        <View style={adminStyles.right}>
          <Text style={adminStyles.smallFigure}>{fmtK(customer.total_spent)}</Text>
          <Text style={adminStyles.rowNote}>{t('card.totalSpent')}</Text>
          {customer.trend === 'up' ? <Text style={[adminStyles.rowNote, { color: toneColors.accent }]}>{t('card.trendingUp')}</Text> : null}
          {customer.trend === 'down' ? <Text style={[adminStyles.rowNote, { color: toneColors.danger }]}>{t('card.trendingDown')}</Text> : null}
        </View>
      </View>
      {children}
    </View>
  );
}
