// Adding a prospect by hand: a name and a phone, checked against the shop's customers.
import { Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { Card, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { ContactsImport } from './useContactsImport';

const NEXT_STEPS = [
  'Saved to your customer list immediately',
  'Appears in All Customers segment right away',
  'You can send them a WhatsApp campaign today',
  'When they buy, their visit count updates automatically',
];

export function NewCustomerView({ contacts, onCancel }: { contacts: ContactsImport; onCancel: () => void }) {
  const { prospect } = contacts;
  return (
    <View>
      <ViewTitle title="Add Prospect" subtitle="Add a customer you want to reach" onCancel={onCancel} />
      <View style={[styles.card, m.tipCard]}>
        <Text style={m.emoji}>💡</Text>
        <Text style={m.tipText}>
          Add prospects you met at the market, referrals, or anyone you want to send campaigns to - even before they buy.
        </Text>
      </View>

      <Text style={styles.label}>FULL NAME *</Text>
      <TextInput
        accessibilityLabel="Customer name"
        testID="prospect-name"
        style={styles.input}
        value={prospect.name}
        onChangeText={prospect.setName}
        placeholder="e.g. Amina Juma"
        placeholderTextColor={colors.muted}
        autoCapitalize="words"
      />
      <Text style={styles.label}>PHONE NUMBER *</Text>
      <TextInput
        accessibilityLabel="Phone number"
        testID="prospect-phone"
        style={styles.input}
        value={prospect.phone}
        onChangeText={prospect.setPhone}
        placeholder="e.g. 0712 345 678"
        placeholderTextColor={colors.muted}
        keyboardType="phone-pad"
      />
      {prospect.error ? (
        <View style={styles.errBox}>
          <Text style={styles.errTxt}>{prospect.error}</Text>
        </View>
      ) : null}
      <BusyButton title="Save Contact" onPress={() => void contacts.saveProspect()} busy={prospect.saving} style={m.gap} />

      <Card title="WHAT HAPPENS NEXT">
        {NEXT_STEPS.map((line) => (
          <Text key={line} style={m.nextLine}>{`✓ ${line}`}</Text>
        ))}
      </Card>
    </View>
  );
}
