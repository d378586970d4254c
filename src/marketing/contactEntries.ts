// The owner's contacts as the import lists them: one entry per contact with a number, its
// first number in the international form, marked when a customer already has that number.
import type { PhoneContact } from '../core/platform/contactsTypes';
import { phoneLookupKey, samePhone, toInternationalPhone } from '../core/phone';
import { t } from '../core/i18n';
import { compareNames } from '../core/names';

export type ContactEntry = { id: string; name: string; rawPhone: string; phone: string; exists: boolean };

type HasPhone = { phone: string | null };

const digitsOf = (text: string | null | undefined) => (text ?? '').replace(/\D/g, '');

/** Whether a customer's stored phone is this number, each in any form people write phones in. */
export function isAlreadyCustomer(typed: string, customers: readonly HasPhone[]): boolean {
  const digits = digitsOf(typed);
  return customers.some((c) => {
    const stored = digitsOf(c.phone);
    return stored !== '' && (stored === digits || samePhone(typed, c.phone));
  });
}

export function toContactEntries(contacts: readonly PhoneContact[], customers: readonly HasPhone[]): ContactEntry[] {
  return contacts
    .flatMap((contact) => {
      const [written] = contact.phoneNumbers;
      if (written === undefined) return [];
      return [{
        id: contact.id,
        name: contact.name || t('marketing:contacts.unknown'),
        rawPhone: digitsOf(written),
        phone: toInternationalPhone(written),
        exists: isAlreadyCustomer(written, customers),
      }];
    })
    .sort((a, b) => compareNames(a.name, b.name));
}

/**
 * Entries whose name contains the search, or whose number holds the number typed in any form
 * ("0754", "0754 111 222", "+255 754", "255754…"); none for an empty search.
 */
export function searchContacts(entries: readonly ContactEntry[], text: string): ContactEntry[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  const key = phoneLookupKey(q);
  const digits = digitsOf(q);
  return entries.filter(
    (e) => e.name.toLowerCase().includes(q) || (key !== null && (e.phone.includes(key) || e.rawPhone.includes(digits))),
  );
}

/** The "Import Complete" message: what was saved, and what was not and why. */
export function importSummary(imported: number, duplicates: number, failures: string[]): string {
  const lines = [t('marketing:contacts.imported', { count: imported })];
  if (duplicates > 0) lines.push(t('marketing:contacts.duplicates', { count: duplicates }));
  if (failures.length > 0) lines.push(t('marketing:contacts.failures', { n: failures.length, reason: failures[0] }));
  return lines.join('\n');
}
