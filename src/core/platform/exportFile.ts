// An export file on the phone: made in the app's cache folder a chunk at a time (each chunk
// appended to the file, so the whole never sits in memory), then handed to the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { SharedFile } from './files';

export type ExportFile = {
  append: (chunk: string) => Promise<void>;
  share: (dialogTitle?: string) => Promise<SharedFile>;
  discard: () => void;
};

export function startExportFile(name: string): ExportFile {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  return {
    append: async (chunk) => {
      if (chunk) file.write(chunk, { append: true });
    },
    share: async (dialogTitle) => {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', location: file.uri };
      await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle });
      return { kind: 'shared' };
    },
    discard: () => {
      if (file.exists) file.delete();
    },
  };
}
