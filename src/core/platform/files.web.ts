// Text files in the browser: a download stands in for the share sheet; the document picker
// hands over the chosen File, read as UTF-8 text.
import * as DocumentPicker from 'expo-document-picker';
import { downloadBlob } from './download.web';
import { CSV_PICKER_TYPES, checkTextFileSize, decodeTextFile, type PickedTextFile } from './textFile';

export type { PickedTextFile } from './textFile';

export type SharedFile = { kind: 'shared' } | { kind: 'saved'; location: string };

export async function shareTextFile(name: string, text: string, _dialogTitle?: string): Promise<SharedFile> {
  downloadBlob(name, new Blob([text], { type: 'text/csv;charset=utf-8' }));
  return { kind: 'shared' };
}

export async function pickTextFile(): Promise<PickedTextFile> {
  const result = await DocumentPicker.getDocumentAsync({ type: CSV_PICKER_TYPES, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  checkTextFileSize(asset.size ?? asset.file?.size);
  const bytes = asset.file ? await asset.file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
  return { kind: 'picked', name: asset.name, text: decodeTextFile(new Uint8Array(bytes)) };
}
