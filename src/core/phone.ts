// Phones as the shop meets them: read in any form people type or keep in their contacts
// ("0754 111 222", "+255 754 111 222", "00255…", "+254 712 …"), stored and linked as the
// international digits (country code first, no "+"), shown in a readable form, and matched
// when a search holds only part of a number. The numbering plans are the phone library's;
// the database keeps the same forms (private.international_phone) and both are held to one
// table of cases (phoneCases.json).
import { t } from './i18n';
import { parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js';

/** Numbers without a country code are Tanzanian. */
export const HOME_COUNTRY = 'TZ';
const HOME_CODE = '255';

export type PhoneReading =
  | { kind: 'phone'; phone: string }
  | { kind: 'none' }
  | { kind: 'impossible' };

/** The sentence for a phone no country's numbering plan has. */
export const impossiblePhoneText = () => t('common:phoneImpossible');

const digitsOf = (text: string) => text.replace(/\D/g, '');

// "00" is the international call prefix people type in East Africa; the library only takes
// the region's own prefixes (for Tanzania 000, 005, 006), so it becomes "+" first.
function withPlus(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('00') ? `+${trimmed.slice(2)}` : trimmed;
}

function parsed(text: string): PhoneNumber | undefined {
  const typed = withPlus(text);
  const home = parsePhoneNumberFromString(typed, HOME_COUNTRY);
  if (home?.isValid()) return home;
  // Contacts often keep an international number as bare digits ("254712345678").
  if (!typed.startsWith('+')) {
    const abroad = parsePhoneNumberFromString(`+${digitsOf(typed)}`);
    if (abroad?.isValid()) return abroad;
  }
  return undefined;
}

/** A typed phone read: its international digits, no phone at all, or a number nobody has. */
export function readPhone(text: string | null | undefined): PhoneReading {
  if (!/\d/.test(text ?? '')) return { kind: 'none' };
  const number = parsed(text ?? '');
  return number ? { kind: 'phone', phone: number.number.slice(1) } : { kind: 'impossible' };
}

/**
 * The international digits of a phone, for storing and for links; '' for no phone. A number
 * the library cannot read keeps its digits (with Tanzania's code where it has none), so
 * nothing typed is lost; the database refuses it where it is stored.
 */
export function toInternationalPhone(text: string | null | undefined): string {
  const reading = readPhone(text);
  if (reading.kind === 'phone') return reading.phone;
  if (reading.kind === 'none') return '';
  return phoneLookupKey(text) ?? '';
}

// Groups of more than four digits are hard to read out; the library leaves some countries'
// numbers so ("+254 712 345678"), so such a group is cut in threes.
function inThrees(group: string): string {
  return group.length > 4 ? (group.match(/\d{1,3}/g) ?? [group]).join(' ') : group;
}

/**
 * A phone as people read it: a Tanzanian number in its local form ("0754 111 222"), another
 * country's with its code ("+254 712 345 678"); a stored value the library cannot read is
 * shown as it is rather than lost.
 */
export function formatPhone(stored: string | null | undefined): string {
  const text = (stored ?? '').trim();
  if (!text) return '';
  const number = parsed(/^\d+$/.test(text) ? `+${text}` : text);
  if (!number) return text;
  const shown = number.countryCallingCode === HOME_CODE ? number.formatNational() : number.formatInternational();
  return shown.split(' ').map(inThrees).join(' ');
}

/**
 * What a typed phone (whole, or its beginning) is looked up by among stored international
 * phones, as a part of them: "0754 1" → "2557541", "+255 754" → "255754", "00254 7" →
 * "2547", "754 111" → "754111"; null when it holds no digit, which matches no one.
 */
export function phoneLookupKey(typed: string | null | undefined): string | null {
  const text = withPlus(typed ?? '');
  const digits = digitsOf(text);
  if (!digits) return null;
  if (text.startsWith('+')) return digits.startsWith(`${HOME_CODE}0`) ? HOME_CODE + digits.slice(4) : digits;
  const whole = readPhone(text);
  if (whole.kind === 'phone') return whole.phone;
  if (digits.startsWith('0')) return HOME_CODE + digits.slice(1);
  return digits;
}

/** Whether two phones, each in any common form, are the same number. */
export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const first = readPhone(a);
  const second = readPhone(b);
  return first.kind === 'phone' && second.kind === 'phone' && first.phone === second.phone;
}
