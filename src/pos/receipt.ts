// The short receipt a customer gets on WhatsApp after a sale: the shop, the moment, each line,
// the discount, the total, how it was paid, and what is owed after a loan.
import { fmt } from '../core/format';
import { methodLabel } from '../core/paymentMethods';
import { clockText, dayText } from '../debts/debtText';

export type ReceiptLine = { qty: number; name: string; amount: number };

export type Receipt = {
  shopName: string;
  at: string | Date;
  lines: ReceiptLine[];
  discount: number;
  total: number;
  paymentMethod: string;
  /** The customer's balance after a loan sale. */
  balance?: number | null;
};

export function receiptText(receipt: Receipt): string {
  return [
    receipt.shopName,
    `${dayText(receipt.at)} ${clockText(receipt.at)}`,
    '',
    ...receipt.lines.map((line) => `${line.qty} x ${line.name}  ${fmt(line.amount)}`),
    ...(receipt.discount > 0 ? [`Discount  -${fmt(receipt.discount)}`] : []),
    `TOTAL  ${fmt(receipt.total)}`,
    `Paid by ${methodLabel(receipt.paymentMethod)}`,
    ...(receipt.paymentMethod === 'loan' && receipt.balance !== null && receipt.balance !== undefined
      ? [`Balance owed: ${fmt(receipt.balance)}`]
      : []),
    '',
    'Thank you!',
  ].join('\n');
}
