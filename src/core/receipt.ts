// One receipt for a sale (or a return): what it says, built once from the recorded sale, and the
// forms it takes — the WhatsApp text, the lines of a 58 mm or 80 mm thermal roll, and the page
// the phone's print service (or the browser's print dialog) prints, in the language chosen on the
// phone that makes it. Laid out by hand: a roll is a fixed number of monospaced characters wide,
// which no printing library lays out for us.
import { currentLanguage, t } from './i18n';
import { methodLabel, isMobileMoney } from './paymentMethods';

export type ReceiptLine = { qty: number; unit: 'piece' | 'box'; name: string; unitPrice: number; amount: number };

export type ReceiptShop = { name: string; address?: string | null; tin?: string | null; footer?: string | null };

export type ReceiptModel = {
  kind: 'sale' | 'return';
  shop: ReceiptShop;
  /** The sale's short number, as the shop reads it back to a customer. */
  number: string;
  at: string | Date;
  timeZone: string;
  cashier: string | null;
  lines: ReceiptLine[];
  subtotal: number;
  discount: number;
  total: number;
  paymentMethod: string;
  reference: string | null;
  /** Cash the customer handed over, when the cashier typed it; never the sale's amount. */
  tendered: number | null;
  /** The customer's balance after a loan sale (or a loan sale's return). */
  balanceOwed: number | null;
  /** A return's sale, and the part of its refund taken off the customer's balance. */
  refund?: { saleNumber: string; offBalance: number };
};

export type Paper = 58 | 80;

/** Characters a line of the roll holds in the printers' standard font. */
export const paperColumns: Record<Paper, number> = { 58: 32, 80: 48 };

/** The footer of a shop that set none: the same thanks in either language. */
export function defaultFooter(): string {
  return t('pos:receipt.defaultFooter');
}

/** "#1A2B3C4D": the first eight hex digits of the sale's id. */
export function shortSaleNumber(saleId: string): string {
  return `#${saleId.replace(/-/g, '').slice(0, 8).toUpperCase()}`;
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function money(amount: number): string {
  return grouped.format(Math.round(amount));
}

function tzs(amount: number): string {
  return `TZS ${money(amount)}`;
}

/** "24 Dec 2026 16:42" in the shop's time zone. */
export function receiptMoment(at: string | Date, timeZone: string): string {
  const date = at instanceof Date ? at : new Date(at);
  // British English for the English day-month order ("24 Dec 2026"), as receipts always read.
  const parts = new Intl.DateTimeFormat(currentLanguage() === 'sw' ? 'sw-TZ' : 'en-GB', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} ${part('hour')}:${part('minute')}`;
}

/** What the customer gets back from the cash they gave; null when nothing was typed or too little. */
export function changeDue(model: Pick<ReceiptModel, 'tendered' | 'total' | 'paymentMethod'>): number | null {
  if (model.paymentMethod !== 'cash' || model.tendered === null) return null;
  return model.tendered >= model.total ? model.tendered - model.total : null;
}

function unitText(line: ReceiptLine): string {
  return line.unit === 'box' ? t('pos:receipt.box', { count: line.qty }) : t('pos:receipt.piece', { count: line.qty });
}

function title(model: ReceiptModel): string {
  return model.kind === 'return' ? t('pos:receipt.return', { number: model.number }) : t('pos:receipt.sale', { number: model.number });
}

function paidText(model: ReceiptModel): string | null {
  const offBalance = model.kind === 'return' ? (model.refund?.offBalance ?? 0) : 0;
  if (offBalance > 0 && offBalance >= model.total) return null;
  const method = methodLabel(model.paymentMethod);
  const reference = model.reference && isMobileMoney(model.paymentMethod) ? model.reference : null;
  const paid =
    model.kind === 'return'
      ? reference
        ? t('pos:receipt.refundedByReference', { method, reference })
        : t('pos:receipt.refundedBy', { method })
      : reference
        ? t('pos:receipt.paidByReference', { method, reference })
        : t('pos:receipt.paidBy', { method });
  return offBalance > 0 ? t('returns:receipt.paidOut', { paid, amount: tzs(model.total - offBalance) }) : paid;
}

function forSale(model: ReceiptModel): string[] {
  return model.kind === 'return' && model.refund ? [t('returns:receipt.forSale', { number: model.refund.saleNumber })] : [];
}

/** The label and amount rows below the lines, shared by every form of the receipt. */
function totalsOf(model: ReceiptModel): [string, string][] {
  const rows: [string, string][] = [];
  if (model.discount > 0) {
    rows.push([t('pos:receipt.subtotal'), tzs(model.subtotal)]);
    rows.push([t('pos:receipt.discount'), `-${tzs(model.discount)}`]);
  }
  rows.push([model.kind === 'return' ? t('pos:receipt.refund') : t('pos:receipt.total'), tzs(model.total)]);
  if (model.kind === 'return' && model.refund && model.refund.offBalance > 0) rows.push([t('returns:receipt.offBalance'), tzs(model.refund.offBalance)]);
  return rows;
}

function afterPayment(model: ReceiptModel): [string, string][] {
  const rows: [string, string][] = [];
  const change = changeDue(model);
  if (model.tendered !== null && change !== null) {
    rows.push([t('pos:receipt.cashGiven'), tzs(model.tendered)]);
    rows.push([t('pos:receipt.change'), tzs(change)]);
  }
  if ((model.paymentMethod === 'loan' || model.kind === 'return') && model.balanceOwed !== null) rows.push([t('pos:receipt.balanceOwed'), tzs(model.balanceOwed)]);
  return rows;
}

function footerOf(model: ReceiptModel): string {
  return (model.shop.footer ?? '').trim() || defaultFooter();
}

/** The receipt a customer gets on WhatsApp. */
export function receiptText(model: ReceiptModel): string {
  const head = [
    model.shop.name,
    ...(model.shop.address?.trim() ? [model.shop.address.trim()] : []),
    ...(model.shop.tin?.trim() ? [t('pos:receipt.tin', { tin: model.shop.tin.trim() })] : []),
    `${title(model)} · ${receiptMoment(model.at, model.timeZone)}`,
    ...forSale(model),
    ...(model.cashier ? [t('pos:receipt.cashier', { name: model.cashier })] : []),
  ];
  const lines = model.lines.map(
    (line) => `${line.qty} ${unitText(line)} x ${line.name} @ ${money(line.unitPrice)}  ${tzs(line.amount)}`,
  );
  const pair = ([label, value]: [string, string]) => `${label}  ${value}`;
  return [
    ...head,
    '',
    ...lines,
    ...totalsOf(model).map(pair),
    ...[paidText(model)].filter((line): line is string => line !== null),
    ...afterPayment(model).map(pair),
    '',
    footerOf(model),
  ].join('\n');
}

/** Breaks text into lines of at most `width` characters, at spaces where it can. */
export function wrap(text: string, width: number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    for (let piece = word; piece.length > 0; ) {
      const room = line ? width - line.length - 1 : width;
      if (piece.length <= room) {
        line = line ? `${line} ${piece}` : piece;
        piece = '';
      } else if (line) {
        lines.push(line);
        line = '';
      } else {
        lines.push(piece.slice(0, width));
        piece = piece.slice(width);
      }
    }
  }
  if (line) lines.push(line);
  return lines;
}

function centred(text: string, width: number): string[] {
  return wrap(text, width).map((line) => `${' '.repeat(Math.floor((width - line.length) / 2))}${line}`);
}

/** A label on the left and an amount on the right of one line; a long label takes a line of its own. */
function spread(label: string, value: string, width: number): string[] {
  if (label.length + 1 + value.length <= width) return [`${label}${' '.repeat(width - label.length - value.length)}${value}`];
  return [...wrap(label, width), `${' '.repeat(Math.max(0, width - value.length))}${value}`];
}

/** The receipt as the lines of a thermal roll of the given width. */
export function receiptLayout(model: ReceiptModel, paper: Paper): string[] {
  const width = paperColumns[paper];
  const rule = '-'.repeat(width);
  const out: string[] = [];
  out.push(...centred(model.shop.name.toUpperCase(), width));
  if (model.shop.address?.trim()) out.push(...centred(model.shop.address.trim(), width));
  if (model.shop.tin?.trim()) out.push(...centred(t('pos:receipt.tin', { tin: model.shop.tin.trim() }), width));
  out.push(rule);
  out.push(...spread(title(model), receiptMoment(model.at, model.timeZone), width));
  for (const line of forSale(model)) out.push(...wrap(line, width));
  if (model.cashier) out.push(...wrap(t('pos:receipt.cashier', { name: model.cashier }), width));
  out.push(rule);
  for (const line of model.lines) {
    out.push(...wrap(line.name, width));
    out.push(...spread(`  ${line.qty} ${unitText(line)} x ${money(line.unitPrice)}`, money(line.amount), width));
  }
  out.push(rule);
  for (const [label, value] of totalsOf(model)) out.push(...spread(label, value, width));
  const paid = paidText(model);
  if (paid !== null) out.push(...wrap(paid, width));
  for (const [label, value] of afterPayment(model)) out.push(...spread(label, value, width));
  out.push(rule);
  out.push(...centred(footerOf(model), width));
  return out;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const LINE_HEIGHT = 1.25;
const PADDING_MM = 2;

/**
 * The printed page: the roll's lines in a monospaced block exactly the paper's width, so a
 * thermal printer's print service and a browser's print dialog both lay it out as the roll.
 */
export function receiptHtml(model: ReceiptModel, paper: Paper): string {
  const columns = paperColumns[paper];
  // The printable width of the roll (48 mm of 58 mm paper, 72 mm of 80 mm) over its characters.
  const printable = paper === 58 ? 48 : 72;
  const font = printable / columns / 0.6;
  const lines = receiptLayout(model, paper);
  // A roll has no page height: the page is as long as the receipt, so it prints as one piece.
  const heightMm = Math.ceil(lines.length * font * LINE_HEIGHT + 2 * PADDING_MM);
  const body = lines.map(escapeHtml).join('\n');
  return [
    '<!DOCTYPE html>',
    `<html><head><meta charset="utf-8"><title>${escapeHtml(title(model))}</title>`,
    '<style>',
    `@page { size: ${paper}mm ${heightMm}mm; margin: 0; }`,
    `body { margin: 0; padding: ${PADDING_MM}mm ${(paper - printable) / 2}mm; }`,
    `pre { margin: 0; font-family: 'Courier New', Courier, monospace; font-size: ${font.toFixed(2)}mm; line-height: ${LINE_HEIGHT}; white-space: pre; }`,
    '</style></head>',
    `<body><pre data-paper="${paper}">${body}</pre></body></html>`,
  ].join('\n');
}
