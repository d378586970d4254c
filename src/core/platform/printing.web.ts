// Printing in the browser: the page is laid into a frame of its own and the browser's print
// dialog prints that frame alone; the same dialog saves it as a PDF ("Save as PDF"), so
// "Share as PDF" opens it too. The last receipt's frame stays until the next, for reprints.
import { t } from '../i18n';
const FRAME_ID = 'velmora-receipt-print';

function receiptFrame(html: string): HTMLIFrameElement {
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = t('common:receipt.title');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(frame);
  const page = frame.contentDocument;
  if (!page) throw new Error('This browser cannot print from the app.');
  page.open();
  page.write(html);
  page.close();
  return frame;
}

export async function printPage(html: string, _paperMm: number): Promise<void> {
  const frame = receiptFrame(html);
  frame.contentWindow?.focus();
  frame.contentWindow?.print();
}

export async function sharePdf(html: string, paperMm: number, _dialogTitle: string): Promise<void> {
  await printPage(html, paperMm);
}
