// What reading the owner's contacts gives, on a phone (its address book) and in a browser
// (a contacts file the owner picks, as text).

export type PhoneContact = { id: string; name: string | null; phoneNumbers: string[] };

export type PhoneContacts =
  | { kind: 'contacts'; contacts: PhoneContact[] }
  | { kind: 'file'; name: string; text: string }
  | { kind: 'denied' }
  | { kind: 'cancelled' };
