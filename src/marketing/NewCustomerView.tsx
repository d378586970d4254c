// Adding a prospect by hand: a name and a phone, checked against the shop's customers.
import { Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { useTranslation } from '../core/i18n';
import { colors } from '../core/theme';
import { Card, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { ContactsImport } from './useContactsImport';

const NEXT_STEPS = ['marketing:prospect.nextSaved', 'marketing:prospect.nextSegment', 'marketing:prospect.nextCampaign', 'marketing:prospect.nextVisits'] as const;

export function NewCustomerView({ contacts, onCancel }: { contacts: ContactsImport; onCancel: () => void }) {
  const { t } = useTranslation(['marketing']);
  const { prospect } = contacts;
  return (
    <View>
      <ViewTitle title={t('prospect.title')} subtitle={t('prospect.subtitle')} onCancel={onCancel} />
      <View style={[styles.card, m.tipCard]}>
        <Text style={m.emoji}>💡</Text>
        <Text style={m.tipText}>
          {t('prospect.tip')}
        </Text>
      </View>

      <Text style={styles.label}>{t('prospect.nameTitle')}</Text>
      <TextInput
        accessibilityLabel={t('prospect.name')}
        testID="prospect-name"
        style={styles.input}
        value={prospect.name}
        onChangeText={prospect.setName}
        placeholder={t('prospect.namePlaceholder')}
        placeholderTextColor={colors.muted}
        autoCapitalize="words"
      />
      <Text style={styles.label}>{t('prospect.phoneTitle')}</Text>
      <TextInput
        accessibilityLabel={t('prospect.phone')}
        testID="prospect-phone"
        style={styles.input}
        value={prospect.phone}
        onChangeText={prospect.setPhone}
        placeholder={t('prospect.phonePlaceholder')}
        placeholderTextColor={colors.muted}
        keyboardType="phone-pad"
      />
      {prospect.error ? (
        <View style={styles.errBox}>
          <Text style={styles.errTxt}>{prospect.error}</Text>
        </View>
      ) : null}
      <BusyButton title={t('prospect.save')} onPress={() => void contacts.saveProspect()} busy={prospect.saving} style={m.gap} />

      <Card title={t('prospect.nextTitle')}>
        {NEXT_STEPS.map((line) => (
          <Text key={line} style={m.nextLine}>{t(line)}</Text>
        ))}
      </Card>
    </View>
  );
}
