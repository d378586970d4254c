// One export, streamed: the header, then a page of rows at a time from the database, each
// written to the file before the next is asked, so the phone holds one page, never the year.
import { exportChunk, exportDefinitions, exportHeader, type Cursor, type ExportKind, type ExportRow } from './exports';

export type PageReader = (kind: ExportKind, cursor: Cursor, pageSize: number) => Promise<ExportRow[]>;

export type ExportSink = { append: (chunk: string) => Promise<void> };

export const EXPORT_PAGE_SIZE = 500;

/** Writes every row of the export to the sink; answers how many rows it wrote. */
export async function runExport(
  kind: ExportKind,
  readPage: PageReader,
  sink: ExportSink,
  { pageSize = EXPORT_PAGE_SIZE, onProgress }: { pageSize?: number; onProgress?: (rows: number) => void } = {},
): Promise<number> {
  await sink.append(exportHeader(kind));
  let cursor: Cursor = null;
  let written = 0;
  for (;;) {
    const rows = await readPage(kind, cursor, pageSize);
    const last = rows.at(-1);
    if (last) {
      await sink.append(exportChunk(kind, rows));
      written += rows.length;
      onProgress?.(written);
      cursor = exportDefinitions[kind].cursorOf(last);
    }
    if (rows.length < pageSize) return written;
  }
}
