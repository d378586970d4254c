// A browser has no address book: the owner picks a contacts file exported from a phone
// (.vcf or .csv) instead, handed over as text for the caller to read.
import * as DocumentPicker from 'expo-document-picker';
import type { PhoneContacts } from './contactsTypes';
import { checkTextFileSize, decodeTextFile } from './textFile';

export type { PhoneContact, PhoneContacts } from './contactsTypes';

const CONTACT_FILE_TYPES = ['.vcf', '.csv', 'text/vcard', 'text/x-vcard', 'text/csv'];

export async function readPhoneContacts(): Promise<PhoneContacts> {
  const result = await DocumentPicker.getDocumentAsync({ type: CONTACT_FILE_TYPES });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  checkTextFileSize(asset.size ?? asset.file?.size);
  const bytes = asset.file ? await asset.file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
  return { kind: 'file', name: asset.name, text: decodeTextFile(new Uint8Array(bytes)) };
}
