// The owner's contacts as the import lists them, from the phone's address book or, in a
// browser, from the contacts file the owner picks, each marked when the shop's customers
// (asked of the database for these numbers alone) already hold its number.
import { readPhoneContacts } from '../core/platform/contacts';
import type { PhoneContact } from '../core/platform/contactsTypes';
import { contactsFileProblem, parseContactsFile } from './contactsFile';
import { toContactEntries, type ContactEntry } from './contactEntries';

// `fromFile`: a file is read again at each import, so another can be chosen; an address
// book is read once.
export type ContactsRead =
  | { kind: 'read'; entries: ContactEntry[]; fromFile: boolean }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'denied' }
  | { kind: 'cancelled' };

/** The customers holding any of these international phones; null when that could not be asked. */
export type CustomersByPhone = (phones: string[]) => Promise<{ phone: string | null }[] | null>;

// A failed look-up marks no contact: the import still finds each duplicate as the database
// refuses it, and says so.
async function marked(contacts: PhoneContact[], customersByPhone: CustomersByPhone): Promise<ContactEntry[]> {
  const phones = toContactEntries(contacts, []).map((entry) => entry.phone);
  return toContactEntries(contacts, (await customersByPhone(phones)) ?? []);
}

export async function readContactEntries(customersByPhone: CustomersByPhone): Promise<ContactsRead> {
  const answer = await readPhoneContacts();
  switch (answer.kind) {
    case 'contacts':
      return { kind: 'read', entries: await marked(answer.contacts, customersByPhone), fromFile: false };
    case 'file': {
      const problem = contactsFileProblem(answer.text);
      if (problem) return { kind: 'unreadable', reason: problem };
      return { kind: 'read', entries: await marked(parseContactsFile(answer.text), customersByPhone), fromFile: true };
    }
    default:
      return answer;
  }
}
