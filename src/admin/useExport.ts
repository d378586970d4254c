// An export under way: the file made a page at a time with its progress, then shared (the
// share sheet on a phone, a download in the browser); a refusal or a lost connection says
// so and leaves no half file behind.
import { useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { today } from '../core/format';
import { startExportFile } from '../core/platform/exportFile';
import { ExportRefused, shopExportPages } from './exportData';
import { exportDefinitions, exportFileName, rowsText, type ExportKind, type ExportPeriod } from './exports';
import { runExport } from './runExport';

export type ExportState = { busy: boolean; progress: string; start: (kind: ExportKind, period: ExportPeriod) => Promise<void> };

export function useExport(shopId: string): ExportState {
  const [progress, setProgress] = useState<string | null>(null);
  const running = useRef(false);

  const start = async (kind: ExportKind, period: ExportPeriod) => {
    if (running.current) return;
    running.current = true;
    setProgress('Exporting…');
    const name = exportFileName(kind, period, today());
    const file = startExportFile(name);
    try {
      const count = await runExport(kind, shopExportPages(shopId, period), file, {
        onProgress: (rows) => setProgress(`Exporting… ${rowsText(rows)}`),
      });
      await file.share(`${exportDefinitions[kind].label} export`);
      showAlert('Export ready', `${rowsText(count)} in ${name}.`);
    } catch (error) {
      file.discard();
      const message = error instanceof ExportRefused ? error.message : error instanceof Error ? error.message : String(error);
      showAlert('Export failed', message);
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  return { busy: progress !== null, progress: progress ?? '', start };
}
