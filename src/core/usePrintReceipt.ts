// Printing a receipt from any screen: the phone's paper width, the print service or a PDF to
// share, and a sentence when it could not be done. The receipt is made when asked for, so a
// sale card reads its sale only when the cashier prints it.
import { useState } from 'react';
import { showAlert } from './alert';
import { t } from './i18n';
import { printPage, sharePdf } from './platform/printing';
import { readPrintPrefs } from './printPrefs';
import { receiptHtml, type ReceiptModel } from './receipt';
import type { WriteResult } from './answers';

export type ReceiptSource = () => Promise<WriteResult<ReceiptModel>> | WriteResult<ReceiptModel>;

export function usePrintReceipt(source: ReceiptSource): { busy: boolean; print: () => Promise<void>; share: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const run = async (how: 'print' | 'pdf') => {
    setBusy(true);
    try {
      const receipt = await source();
      if (!receipt.ok) {
        showAlert(t('common:receipt.title'), receipt.message);
        return;
      }
      const { paper } = await readPrintPrefs();
      const html = receiptHtml(receipt.row, paper);
      if (how === 'print') await printPage(html, paper);
      else await sharePdf(html, paper, t('common:receipt.title'));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      showAlert(t('common:receipt.title'), how === 'print' ? t('common:receipt.notPrinted', { reason }) : t('common:receipt.notShared', { reason }));
    } finally {
      setBusy(false);
    }
  };
  return { busy, print: () => run('print'), share: () => run('pdf') };
}
