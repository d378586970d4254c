// The owner's contacts as the import lists them: one entry per contact with a number, its
// first number in the international form, marked when a customer already has that number.
import type { PhoneContact } from '../core/platform/contactsTypes';
import { toInternationalPhone } from '../core/phone';

export type ContactEntry = { id: string; name: string; rawPhone: string; phone: string; exists: boolean };

type HasPhone = { phone: string | null };

const digitsOf = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

/**
 * Whether a customer's stored phone is this number: the same digits, or the same number in the
 * international form (checkout stores phones as typed, so "0700…" and "+255 700…" are one).
 */
export function isAlreadyCustomer(typed: string, customers: readonly HasPhone[]): boolean {
  const digits = digitsOf(typed);
  const international = toInternationalPhone(digits);
  return customers.some((c) => {
    const stored = digitsOf(c.phone);
    return stored !== '' && (stored === digits || stored === international || toInternationalPhone(stored) === international);
  });
}

export function toContactEntries(contacts: readonly PhoneContact[], customers: readonly HasPhone[]): ContactEntry[] {
  return contacts
    .filter((contact) => contact.phoneNumbers.length > 0)
    .map((contact) => {
      const rawPhone = digitsOf(contact.phoneNumbers[0]);
      return {
        id: contact.id,
        name: contact.name || 'Unknown',
        rawPhone,
        phone: toInternationalPhone(rawPhone),
        exists: isAlreadyCustomer(rawPhone, customers),
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Entries whose name, number or number as read contain the search; none for an empty one. */
export function searchContacts(entries: readonly ContactEntry[], text: string): ContactEntry[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  return entries.filter((e) => e.name.toLowerCase().includes(q) || e.phone.includes(q) || e.rawPhone.includes(q));
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The "Import Complete" message: what was saved, and what was not and why. */
export function importSummary(imported: number, duplicates: number, failures: string[]): string {
  const lines = [`${plural(imported, 'customer')} imported successfully!`];
  if (duplicates > 0) lines.push(`${duplicates} ${duplicates === 1 ? 'was already a customer' : 'were already customers'}.`);
  if (failures.length > 0) lines.push(`${failures.length} could not be saved: ${failures[0]}`);
  return lines.join('\n');
}
