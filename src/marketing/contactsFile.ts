// Reading a phone's exported contacts file (vCard or CSV) into contacts with their numbers in
// file order, so the import can take each contact's first number as it does on a phone.
import { columnWords, readCsv } from '../core/csvFile';
import { t } from '../core/i18n';
import type { PhoneContact } from '../core/platform/contactsTypes';

const isVCard = (text: string) => /^\s*BEGIN:VCARD/im.test(text);

/** A vCard file when it holds a card; otherwise CSV with a header row. */
export function parseContactsFile(text: string): PhoneContact[] {
  const clean = text.replace(/^\ufeff/, '');
  return isVCard(clean) ? parseVCards(clean) : parseContactsCsv(clean).contacts;
}

export const noContactsText = () => t('marketing:contacts.noContactsInFile');
export const noPhoneColumnText = () => t('marketing:contacts.noPhoneColumn');
export const noNumbersText = () => t('marketing:contacts.noNumbers');

/** Why a contacts file gives no contact to import, or null when it gives some. */
export function contactsFileProblem(text: string): string | null {
  const clean = text.replace(/^\ufeff/, '');
  const read = isVCard(clean) ? { contacts: parseVCards(clean), phoneColumns: 1 } : parseContactsCsv(clean);
  if (read.contacts.length === 0) return noContactsText();
  if (read.phoneColumns === 0) return noPhoneColumnText();
  return read.contacts.some((c) => c.phoneNumbers.length > 0) ? null : noNumbersText();
}

// ---- vCard -------------------------------------------------------------------------------

type Property = { name: string; params: string[]; value: string };

// vCard 2.1 marks the encoding as ENCODING=QUOTED-PRINTABLE or as the bare QUOTED-PRINTABLE.
const QUOTED_PRINTABLE = /^(ENCODING=)?QUOTED-PRINTABLE$/i;

/** Whether a property line (before its value) is marked quoted-printable. */
function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  return colon >= 0 && line.slice(0, colon).split(';').slice(1).some((p) => QUOTED_PRINTABLE.test(p.trim()));
}

function unfold(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  const out: string[] = [];
  for (const line of lines) {
    const last = out.length - 1;
    const previous = out[last];
    // Folded lines go on with a space or tab; quoted-printable ones end in a soft "=" break.
    if (previous !== undefined && /^[ \t]/.test(line)) out[last] = previous + line.slice(1);
    else if (previous !== undefined && isQuotedPrintable(previous) && previous.endsWith('=')) out[last] = previous.slice(0, -1) + line;
    else out.push(line);
  }
  return out;
}

function decodeQuotedPrintable(value: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Outside an escape the text is plain ASCII (any wider character is kept as UTF-8).
      for (const byte of new TextEncoder().encode(value[i])) bytes.push(byte);
    }
  }
  return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
}

function unescapeValue(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_all, ch: string) => (ch === 'n' || ch === 'N' ? ' ' : ch));
}

function propertyOf(line: string): Property | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const [rawName = '', ...params] = line.slice(0, colon).split(';');
  // A group prefix ("item1.TEL") names the same property.
  const name = rawName.replace(/^.*\./, '').toUpperCase();
  let value = line.slice(colon + 1);
  if (params.some((p) => QUOTED_PRINTABLE.test(p.trim()))) value = decodeQuotedPrintable(value);
  return { name, params, value };
}

/** Splits at every ";" that no backslash escapes. */
function splitUnescaped(value: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < value.length; i += 1) {
    if (value[i] === '\\' && i + 1 < value.length) {
      part += value.slice(i, i + 2);
      i += 1;
    } else if (value[i] === ';') {
      parts.push(part);
      part = '';
    } else part += value.charAt(i);
  }
  parts.push(part);
  return parts;
}

function nameFromParts(value: string): string {
  // N: family; given; middle; prefix; suffix
  const [family = '', given = '', middle = ''] = splitUnescaped(value).map(unescapeValue);
  return [given, middle, family].map((part) => part.trim()).filter(Boolean).join(' ');
}

function parseVCards(text: string): PhoneContact[] {
  const contacts: PhoneContact[] = [];
  let card: { fn: string; n: string; phones: string[] } | null = null;
  for (const line of unfold(text)) {
    const property = propertyOf(line.trim());
    if (!property) continue;
    if (property.name === 'BEGIN' && /^VCARD$/i.test(property.value.trim())) card = { fn: '', n: '', phones: [] };
    else if (property.name === 'END' && card) {
      contacts.push({ id: `file-${contacts.length + 1}`, name: card.fn || card.n || null, phoneNumbers: card.phones });
      card = null;
    } else if (card && property.name === 'FN') card.fn = unescapeValue(property.value).trim();
    else if (card && property.name === 'N') card.n = nameFromParts(property.value);
    else if (card && property.name === 'TEL') {
      const number = property.value.replace(/^tel:/i, '').trim();
      if (number) card.phones.push(number);
    }
  }
  return contacts;
}

// ---- CSV ---------------------------------------------------------------------------------

// Column names are read as words, so "Hotel" or "Telegram" is not a phone column.
const FULL_NAME = [['name'], ['full', 'name'], ['display', 'name'], ['contact', 'name']];
const NAME_PARTS = [
  [['first', 'name'], ['given', 'name']],
  [['middle', 'name'], ['additional', 'name']],
  [['last', 'name'], ['family', 'name'], ['surname']],
];
// "Phone 1 - Value", "Mobile Phone", "Phone", "Tel", "Simu"; not their type or label columns.
const PHONE_WORDS = ['phone', 'mobile', 'tel', 'telephone', 'cell', 'simu', 'namba'];
const NOT_PHONE_WORDS = ['type', 'label'];

const isNamed = (words: string[], names: string[][]) => names.some((name) => name.join(' ') === words.join(' '));

function parseContactsCsv(text: string): { contacts: PhoneContact[]; phoneColumns: number } {
  const { header, rows } = readCsv(text);
  const columns = header.map(columnWords);
  const fullName = columns.findIndex((words) => isNamed(words, FULL_NAME));
  const parts = NAME_PARTS.map((names) => columns.findIndex((words) => isNamed(words, names)));
  const phones = columns.flatMap((words, i) =>
    words.some((w) => PHONE_WORDS.includes(w)) && !words.some((w) => NOT_PHONE_WORDS.includes(w)) ? [i] : [],
  );
  const contacts = rows.map(({ cells }, index) => {
    const cell = (i: number) => (i >= 0 ? (cells[i] ?? '').trim() : '');
    const name = cell(fullName) || parts.map(cell).filter(Boolean).join(' ');
    // One cell may hold several numbers (" ::: " between them in some exports).
    const phoneNumbers = phones.flatMap((i) => cell(i).split(':::').map((n) => n.trim()).filter(Boolean));
    return { id: `file-${index + 1}`, name: name || null, phoneNumbers };
  });
  return { contacts, phoneColumns: phones.length };
}
