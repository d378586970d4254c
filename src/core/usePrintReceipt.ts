// Printing a receipt from any screen: the phone's paper width, the print service or a PDF to
// share, and a sentence when it could not be done. The receipt is made when asked for, so a
// sale card reads its sale only when the cashier prints it.
import { useState } from 'react';
import { showAlert } from './alert';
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
        showAlert('Receipt', receipt.message);
        return;
      }
      const { paper } = await readPrintPrefs();
      const html = receiptHtml(receipt.row, paper);
      if (how === 'print') await printPage(html, paper);
      else await sharePdf(html, paper, 'Receipt');
    } catch (error) {
      showAlert('Receipt', `The receipt could not be ${how === 'print' ? 'printed' : 'shared'}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      setBusy(false);
    }
  };
  return { busy, print: () => run('print'), share: () => run('pdf') };
}
