// The composer's card of who a campaign of the chosen segment reaches: a search by name or
// phone and the customers a page at a time, with "Show more" while there are more.
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { useTranslation } from '../core/i18n';
import { formatPhone } from '../core/phone';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { Card } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { SegmentKey } from './segments';
import { useSegmentList } from './useSegmentList';

export function RecipientList({ shopId, segment }: { shopId: string; segment: SegmentKey }) {
  const { t } = useTranslation('marketing');
  const [search, setSearch] = useState('');
  const list = useSegmentList(shopId, segment, search);
  return (
    <Card title={t('recipientsTitle')}>
      <TextInput
        accessibilityLabel={t('recipientsSearch')}
        testID="recipient-search"
        style={styles.input}
        value={search}
        onChangeText={setSearch}
        placeholder={t('recipientsSearch')}
        placeholderTextColor={colors.muted}
      />
      {list.customers === null ? (
        <ActivityIndicator testID="recipients-loading" size="small" color={colors.accent} />
      ) : list.customers.length === 0 ? (
        <Text style={m.rowNote}>{t('recipientsNone')}</Text>
      ) : (
        list.customers.map((customer) => (
          <View key={customer.id} style={m.listRow} testID={`recipient-${customer.id}`}>
            <Text style={[m.rowText, m.flex1]}>{customer.name ?? ''}</Text>
            <Text style={m.rowNote}>{formatPhone(customer.phone)}</Text>
          </View>
        ))
      )}
      {list.more ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: list.loadingMore, disabled: list.loadingMore }}
          disabled={list.loadingMore}
          onPress={list.showMore}
          style={[m.listRow, { justifyContent: 'center' }]}
        >
          {list.loadingMore ? <ActivityIndicator size="small" color={colors.accent} /> : <Text style={m.rowText}>{t('recipientsMore')}</Text>}
        </Pressable>
      ) : null}
    </Card>
  );
}
