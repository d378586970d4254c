// The owner's contacts as the import lists them, from the phone's address book or, in a
// browser, from the contacts file the owner picks.
import { readPhoneContacts } from '../core/platform/contacts';
import { contactsFileProblem, parseContactsFile } from './contactsFile';
import { toContactEntries, type ContactEntry } from './contactEntries';

// `fromFile`: a file is read again at each import, so another can be chosen; an address
// book is read once.
export type ContactsRead =
  | { kind: 'read'; entries: ContactEntry[]; fromFile: boolean }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'denied' }
  | { kind: 'cancelled' };

export async function readContactEntries(customers: readonly { phone: string | null }[]): Promise<ContactsRead> {
  const answer = await readPhoneContacts();
  switch (answer.kind) {
    case 'contacts':
      return { kind: 'read', entries: toContactEntries(answer.contacts, customers), fromFile: false };
    case 'file': {
      const problem = contactsFileProblem(answer.text);
      if (problem) return { kind: 'unreadable', reason: problem };
      return { kind: 'read', entries: toContactEntries(parseContactsFile(answer.text), customers), fromFile: true };
    }
    default:
      return answer;
  }
}
