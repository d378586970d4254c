// Picking contacts to import: a search over the owner's contacts, ticks that last across
// searches, and the import of the ticked ones that are not customers yet.
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../core/components/BusyButton';
import { styles } from '../core/styles';
import { useTranslation } from '../core/i18n';
import { colors } from '../core/theme';
import type { ContactEntry } from './contactEntries';
import { Card, initialOf, ViewTitle } from './parts';
import { marketingStyles as m } from './marketingStyles';
import type { ContactsImport } from './useContactsImport';
import { formatPhone } from '../core/phone';

function ContactRow({ entry, selected, onPress }: { entry: ContactEntry; selected: boolean; onPress: () => void }) {
  const { t } = useTranslation('marketing');
  const tag = entry.exists ? t('contacts.customerTag') : selected ? t('contacts.selectedTag') : t('contacts.tapToSelect');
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
  const { t } = useTranslation('marketing');
  const total = contacts.deviceContacts?.length ?? 0;
  const searching = contacts.search.trim() !== '';
  const selectedCount = contacts.selection.size;
  return (
    <View>
      <ViewTitle title={t('contacts.title')} subtitle={t('contacts.onDevice', { n: total })} onCancel={contacts.cancelContacts} />

      <Text style={styles.label}>{t('contacts.searchTitle')}</Text>
      <TextInput
        accessibilityLabel={t('contacts.search')}
        testID="contact-search"
        style={styles.input}
        value={contacts.search}
        onChangeText={contacts.onContactSearch}
        placeholder={t('contacts.searchPlaceholder')}
        placeholderTextColor={colors.muted}
        autoFocus
      />

      {searching ? (
        <Text style={m.searchCount}>
          {t('contacts.results', { count: contacts.results.length })}
          {selectedCount > 0 ? <Text style={m.selectedCount}>{t('contacts.selected', { n: selectedCount })}</Text> : null}
        </Text>
      ) : (
        <Card style={m.emptyCard}>
          <Text style={m.emptyEmoji}>🔍</Text>
          <Text style={m.rowText}>{t('contacts.searchFor')}</Text>
          <Text style={m.rowNote}>{t('contacts.searchHint')}</Text>
        </Card>
      )}

      {searching && contacts.results.length === 0 ? (
        <View style={m.emptyCard}>
          <Text style={m.emptyEmoji}>😕</Text>
          <Text style={m.rowNote}>{t('contacts.noneFound', { search: contacts.search })}</Text>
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
            title={t('contacts.importButton', { count: selectedCount })}
            onPress={() => void contacts.saveSelectedContacts()}
            busy={contacts.saving}
          />
          <Text style={[m.rowNote, m.stopNote]}>{t('contacts.keepSearching')}</Text>
        </View>
      ) : null}
    </View>
  );
}
