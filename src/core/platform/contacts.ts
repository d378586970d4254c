// The phone's address book: asked for at the moment the owner imports from it, with a sentence
// on why before the system's own question (which gives no reason), then read with names and
// phone numbers.
import * as Contacts from 'expo-contacts/legacy';
import { showAlert } from '../alert';
import { t } from '../i18n';
import type { PhoneContacts } from './contactsTypes';

export type { PhoneContact, PhoneContacts } from './contactsTypes';


/** The owner's answer to why the app asks; true to go on to the system's question. */
function explainFirst(): Promise<boolean> {
  return new Promise((answer) =>
    showAlert(t('common:contacts.title'), t('common:contacts.reason'), [
      { text: t('common:contacts.notNow'), style: 'cancel', onPress: () => answer(false) },
      { text: t('common:continue'), onPress: () => answer(true) },
    ]),
  );
}

export async function readPhoneContacts(): Promise<PhoneContacts> {
  const current = await Contacts.getPermissionsAsync();
  if (current.status !== 'granted') {
    // Once refused for good the system asks no more; the caller says where to allow it.
    if (!current.canAskAgain) return { kind: 'denied' };
    if (!(await explainFirst())) return { kind: 'cancelled' };
    const { status } = await Contacts.requestPermissionsAsync();
    if (status !== 'granted') return { kind: 'denied' };
  }
  const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.Name, Contacts.Fields.PhoneNumbers] });
  return {
    kind: 'contacts',
    contacts: data.map((contact) => ({
      id: contact.id ?? '',
      name: contact.name ?? null,
      phoneNumbers: (contact.phoneNumbers ?? []).map((phone) => phone.number ?? ''),
    })),
  };
}
