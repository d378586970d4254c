// An export file in the browser: each chunk becomes a Blob part as it arrives (the browser may
// keep large parts on disk), and the finished file is downloaded.
import { downloadBlob } from './download.web';
import type { SharedFile } from './files';

export type ExportFile = {
  append: (chunk: string) => Promise<void>;
  share: (dialogTitle?: string) => Promise<SharedFile>;
  discard: () => void;
};

export function startExportFile(name: string): ExportFile {
  let parts: Blob[] = [];
  return {
    append: async (chunk) => {
      if (chunk) parts.push(new Blob([chunk], { type: 'text/csv;charset=utf-8' }));
    },
    share: async () => {
      downloadBlob(name, new Blob(parts, { type: 'text/csv;charset=utf-8' }));
      parts = [];
      return { kind: 'shared' };
    },
    discard: () => {
      parts = [];
    },
  };
}
