// Picking contacts to import: a search over the owner's contacts, ticks that last across
// searches, and the import of the ticked ones that are not customers yet.
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { colors } from '../core/theme';
import { plural, type ContactEntry } from './contactEntries';
import { Card, initialOf, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { ContactsImport } from './useContactsImport';
import { formatPhone } from '../core/phone';

function ContactRow({ entry, selected, onPress }: { entry: ContactEntry; selected: boolean; onPress: () => void }) {
  const tag = entry.exists ? 'CUSTOMER' : selected ? 'Selected ✓' : 'Tap to select';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={entry.name}
      accessibilityState={{ checked: selected, disabled: entry.exists }}
      onPress={onPress}
      style={[styles.card, m.contactRow, entry.exists && m.contactExists, selected && m.contactSelected]}
    >
      <View style={m.tickBox}>
        {selected ? <Text style={m.tickText}>✓</Text> : entry.exists ? <Text style={m.star}>★</Text> : null}
      </View>
      <View style={styles.custAvatar}>
        <Text style={m.avatarText}>{initialOf(entry.name)}</Text>
      </View>
      <View style={m.flex1}>
        <Text style={m.rowText}>{entry.name}</Text>
        <Text style={m.rowNote}>{formatPhone(entry.phone)}</Text>
      </View>
      <Text style={[m.rowTag, entry.exists && m.rowTagCustomer, selected && m.rowTagSelected]}>{tag}</Text>
    </Pressable>
  );
}

export function ContactsView({ contacts }: { contacts: ContactsImport }) {
  const total = contacts.deviceContacts?.length ?? 0;
  const searching = contacts.search.trim() !== '';
  const selectedCount = contacts.selection.size;
  return (
    <View>
      <ViewTitle title="Import Contacts" subtitle={`${total} contacts on device`} onCancel={contacts.cancelContacts} />

      <Text style={styles.label}>SEARCH BY NAME OR PHONE NUMBER</Text>
      <TextInput
        accessibilityLabel="Search contacts"
        testID="contact-search"
        style={styles.input}
        value={contacts.search}
        onChangeText={contacts.onContactSearch}
        placeholder="e.g. Amina or 0712"
        placeholderTextColor={colors.muted}
        autoFocus
      />

      {searching ? (
        <Text style={m.searchCount}>
          {`${plural(contacts.results.length, 'result')} found`}
          {selectedCount > 0 ? <Text style={m.selectedCount}>{`  ·  ${selectedCount} selected`}</Text> : null}
        </Text>
      ) : (
        <Card style={m.emptyCard}>
          <Text style={m.emptyEmoji}>🔍</Text>
          <Text style={m.rowText}>Search for a contact</Text>
          <Text style={m.rowNote}>Type a name or phone number above to find the customers you want to import</Text>
        </Card>
      )}

      {searching && contacts.results.length === 0 ? (
        <View style={m.emptyCard}>
          <Text style={m.emptyEmoji}>😕</Text>
          <Text style={m.rowNote}>{`No contacts found for "${contacts.search}"`}</Text>
        </View>
      ) : null}

      {contacts.results.map((entry) => (
        <ContactRow
          key={entry.id}
          entry={entry}
          selected={contacts.selection.has(entry.id)}
          onPress={() => contacts.toggleContact(entry.id)}
        />
      ))}

      {selectedCount > 0 ? (
        <View style={m.stopNote}>
          {contacts.saving ? (
            <Card style={m.progressCard}>
              <ActivityIndicator size="small" color={colors.accent} />
              <Text style={m.rowNote}>{contacts.progress}</Text>
            </Card>
          ) : null}
          <BusyButton
            title={`📥 Import ${selectedCount} Contact${selectedCount === 1 ? '' : 's'} as Customers`}
            onPress={() => void contacts.saveSelectedContacts()}
            busy={contacts.saving}
          />
          <Text style={[m.rowNote, m.stopNote]}>You can keep searching and selecting more before saving</Text>
        </View>
      ) : null}
    </View>
  );
}
