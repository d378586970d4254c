// The owner's contacts as the import lists them, from the phone's address book or, in a
// browser, from the contacts file the owner picks.
import { readPhoneContacts } from '../core/platform/contacts';
import { parseContactsFile } from './contactsFile';
import { toContactEntries, type ContactEntry } from './contactEntries';

export type ContactsRead = { kind: 'read'; entries: ContactEntry[] } | { kind: 'denied' } | { kind: 'cancelled' };

export async function readContactEntries(customers: readonly { phone: string | null }[]): Promise<ContactsRead> {
  const answer = await readPhoneContacts();
  switch (answer.kind) {
    case 'contacts':
      return { kind: 'read', entries: toContactEntries(answer.contacts, customers) };
    case 'file':
      return { kind: 'read', entries: toContactEntries(parseContactsFile(answer.text), customers) };
    default:
      return answer;
  }
}
