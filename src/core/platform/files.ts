// Text files on the phone: written to the app's document folder and handed to the share
// sheet; picked with the document picker and read as UTF-8 text.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { CSV_PICKER_TYPES, checkTextFileSize, decodeTextFile, type PickedTextFile } from './textFile';

export type { PickedTextFile } from './textFile';

export type SharedFile = { kind: 'shared' } | { kind: 'saved'; location: string };

/** Writes `text` to `name` in the document folder, replacing it, and offers it to share. */
export async function shareTextFile(name: string, text: string, dialogTitle?: string): Promise<SharedFile> {
  const file = new File(Paths.document, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', location: file.uri };
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', dialogTitle });
  return { kind: 'shared' };
}

/** One file picked by the owner, as text; throws when it is too large or not UTF-8 text. */
export async function pickTextFile(): Promise<PickedTextFile> {
  const result = await DocumentPicker.getDocumentAsync({ type: CSV_PICKER_TYPES, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  const file = new File(asset.uri);
  checkTextFileSize(asset.size ?? file.size);
  return { kind: 'picked', name: asset.name, text: decodeTextFile(await file.bytes()) };
}
