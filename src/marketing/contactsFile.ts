// Reading a phone's exported contacts file (vCard or CSV) into contacts with their numbers in
// file order, so the import can take each contact's first number as it does on a phone.
import type { PhoneContact } from '../core/platform/contactsTypes';

/** A vCard file when it holds a card; otherwise CSV with a header row. */
export function parseContactsFile(text: string): PhoneContact[] {
  const clean = text.replace(/^\ufeff/, '');
  return /^\s*BEGIN:VCARD/im.test(clean) ? parseVCards(clean) : parseContactsCsv(clean);
}

// ---- vCard -------------------------------------------------------------------------------

type Property = { name: string; params: string[]; value: string };

function unfold(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  const out: string[] = [];
  for (const line of lines) {
    const last = out.length - 1;
    // Folded lines go on with a space or tab; quoted-printable ones end in a soft "=" break.
    if (last >= 0 && /^[ \t]/.test(line)) out[last] += line.slice(1);
    else if (last >= 0 && /;ENCODING=QUOTED-PRINTABLE/i.test(out[last]) && out[last].endsWith('=')) out[last] = out[last].slice(0, -1) + line;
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
  const [rawName, ...params] = line.slice(0, colon).split(';');
  // A group prefix ("item1.TEL") names the same property.
  const name = rawName.replace(/^.*\./, '').toUpperCase();
  let value = line.slice(colon + 1);
  if (params.some((p) => /^ENCODING=QUOTED-PRINTABLE$/i.test(p) || /^QUOTED-PRINTABLE$/i.test(p))) value = decodeQuotedPrintable(value);
  return { name, params, value };
}

/** Splits at every ";" that no backslash escapes. */
function splitUnescaped(value: string): string[] {
  const parts: string[] = [''];
  for (let i = 0; i < value.length; i += 1) {
    if (value[i] === '\\' && i + 1 < value.length) {
      parts[parts.length - 1] += value[i] + value[i + 1];
      i += 1;
    } else if (value[i] === ';') parts.push('');
    else parts[parts.length - 1] += value[i];
  }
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

/** Rows of cells; quoted cells may hold commas, doubled quotes and line breaks. */
function csvRows(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === delimiter) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

const FULL_NAME = /^(name|full name|display name|contact name)$/;
const NAME_PARTS = [/^(first name|given name)$/, /^(middle name|additional name)$/, /^(last name|family name|surname)$/];
// "Phone 1 - Value", "Mobile Phone", "Phone", "Tel"; not their type or label columns.
const PHONE = /(phone|mobile|tel|simu)/;
const NOT_PHONE = /(type|label)/;

function parseContactsCsv(text: string): PhoneContact[] {
  // Spreadsheets set to a decimal comma write ";" between cells; the header shows which.
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  const [header, ...body] = csvRows(text, delimiter);
  if (!header) return [];
  const columns = header.map((h) => h.trim().toLowerCase());
  const fullName = columns.findIndex((c) => FULL_NAME.test(c));
  const parts = NAME_PARTS.map((pattern) => columns.findIndex((c) => pattern.test(c)));
  const phones = columns.flatMap((c, i) => (PHONE.test(c) && !NOT_PHONE.test(c) ? [i] : []));
  return body.map((cells, index) => {
    const cell = (i: number) => (i >= 0 ? (cells[i] ?? '').trim() : '');
    const name = cell(fullName) || parts.map(cell).filter(Boolean).join(' ');
    // One cell may hold several numbers (" ::: " between them in some exports).
    const phoneNumbers = phones.flatMap((i) => cell(i).split(':::').map((n) => n.trim()).filter(Boolean));
    return { id: `file-${index + 1}`, name: name || null, phoneNumbers };
  });
}
