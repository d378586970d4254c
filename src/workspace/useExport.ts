// An export under way: the file made a page at a time with its progress, then shared (the
// share sheet on a phone, a download in the browser); a refusal or a lost connection says
// so and leaves no half file behind.
import { useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { today } from '../core/format';
import { t } from '../core/i18n';
import { startExportFile } from '../core/platform/exportFile';
import { ExportRefused, shopExportPages } from './exportData';
import { exportFileName, exportLabel, rowsText, type ExportKind, type ExportPeriod } from './exports';
import { runExport } from './runExport';

export type ExportState = { busy: boolean; progress: string; start: (kind: ExportKind, period: ExportPeriod) => Promise<void> };

export function useExport(shopId: string): ExportState {
  const [progress, setProgress] = useState<string | null>(null);
  const running = useRef(false);

  const start = async (kind: ExportKind, period: ExportPeriod) => {
    if (running.current) return;
    running.current = true;
    setProgress(t('reports:export.busy'));
    const name = exportFileName(kind, period, today());
    const file = startExportFile(name);
    try {
      const count = await runExport(kind, shopExportPages(shopId, period), file, {
        onProgress: (rows) => setProgress(t('reports:export.busyRows', { rows: rowsText(rows) })),
      });
      await file.share(t('reports:export.shareTitle', { kind: exportLabel(kind) }));
      showAlert(t('reports:export.readyTitle'), t('reports:export.ready', { rows: rowsText(count), name }));
    } catch (error) {
      file.discard();
      const message = error instanceof ExportRefused ? error.message : error instanceof Error ? error.message : String(error);
      showAlert(t('reports:export.failedTitle'), message);
    } finally {
      running.current = false;
      setProgress(null);
    }
  };

  return { busy: progress !== null, progress: progress ?? '', start };
}
