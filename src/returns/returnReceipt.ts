// A recorded return as its receipt: the lines that came back at what each refunded, the refund
// and how it went back (off the balance first for a loan sale), and the sale it belongs to.
import { deviceTimeZone } from '../core/clock';
import { shortSaleNumber, type ReceiptModel, type ReceiptShop } from '../core/receipt';
import type { ReturnableLine } from './returnRules';
import type { RecordedReturn } from './returnsData';

export function returnReceipt(
  recorded: RecordedReturn,
  lines: readonly Pick<ReturnableLine, 'saleItemId' | 'saleType'>[],
  context: { shop: ReceiptShop; cashier: string | null; timeZone?: string },
): ReceiptModel {
  const saleTypes = new Map(lines.map((line) => [line.saleItemId, line.saleType]));
  return {
    kind: 'return',
    shop: context.shop,
    number: shortSaleNumber(recorded.returnId),
    at: recorded.createdAt,
    timeZone: context.timeZone ?? deviceTimeZone(),
    cashier: context.cashier,
    lines: recorded.lines.map((line) => ({
      qty: line.quantity,
      unit: saleTypes.get(line.saleItemId) === 'wholesale' ? 'box' : 'piece',
      name: line.productName,
      unitPrice: line.quantity > 0 ? line.amount / line.quantity : line.amount,
      amount: line.amount,
    })),
    subtotal: recorded.refundTotal,
    discount: 0,
    total: recorded.refundTotal,
    paymentMethod: recorded.refundMethod,
    reference: recorded.reference,
    tendered: null,
    balanceOwed: recorded.customerBalance,
    refund: { saleNumber: shortSaleNumber(recorded.saleId), offBalance: recorded.balanceCredit },
  };
}
