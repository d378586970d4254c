// The phone's address book: asked for permission, then read with names and phone numbers.
import * as Contacts from 'expo-contacts/legacy';
import type { PhoneContacts } from './contactsTypes';

export type { PhoneContact, PhoneContacts } from './contactsTypes';

export async function readPhoneContacts(): Promise<PhoneContacts> {
  const { status } = await Contacts.requestPermissionsAsync();
  if (status !== 'granted') return { kind: 'denied' };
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
