// How a customer pays: the methods the till offers, which of them are mobile money (and so
// carry the provider's transaction id), and their labels on every screen.

export type PaymentMethod = 'cash' | 'mpesa' | 'tigo' | 'airtel' | 'loan';

export const paymentMethods: ReadonlyArray<{ key: PaymentMethod; label: string }> = [
  { key: 'cash', label: 'Cash' },
  { key: 'mpesa', label: 'M-Pesa' },
  { key: 'tigo', label: 'Tigo' },
  { key: 'airtel', label: 'Airtel' },
  { key: 'loan', label: 'Loan' },
];

/** A debt is repaid by any method but another loan. */
export type RepaymentMethod = Exclude<PaymentMethod, 'loan'>;

export const repaymentMethods = paymentMethods.filter(
  (method): method is { key: RepaymentMethod; label: string } => method.key !== 'loan',
);

export function isMobileMoney(method: string): boolean {
  return method === 'mpesa' || method === 'tigo' || method === 'airtel';
}

/** The method's label; a method this app does not know shows as it was stored. */
export function methodLabel(method: string): string {
  return paymentMethods.find((m) => m.key === method)?.label ?? method;
}
