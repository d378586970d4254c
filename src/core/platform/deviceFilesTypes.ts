// What reading a large record kept on the device gives, on a phone and in a browser.

export type KeptRecord = { kind: 'kept'; value: unknown } | { kind: 'none' } | { kind: 'unreadable' };

/** A kept record's text as what it holds: none, its JSON value, or unreadable when it is not JSON. */
export function keptRecordOf(text: string | null): KeptRecord {
  if (text === null) return { kind: 'none' };
  try {
    return { kind: 'kept', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}
