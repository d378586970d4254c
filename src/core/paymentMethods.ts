// How a customer pays: the methods the till offers, which of them are mobile money (and so
// carry the provider's transaction id), and their labels on every screen, read in the chosen
// language each time (a getter), so the lists stay constants.
import { t } from './i18n';

export type PaymentMethod = 'cash' | 'mpesa' | 'tigo' | 'airtel' | 'loan';

export const paymentMethods: readonly { key: PaymentMethod; label: string }[] = [
  { key: 'cash', get label() { return t('common:payment.cash'); } },
  { key: 'mpesa', get label() { return t('common:payment.mpesa'); } },
  { key: 'tigo', get label() { return t('common:payment.tigo'); } },
  { key: 'airtel', get label() { return t('common:payment.airtel'); } },
  { key: 'loan', get label() { return t('common:payment.loan'); } },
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
