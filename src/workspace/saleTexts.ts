// How a listed sale names its customer and its payment method, in the chosen language: the
// dashboard's recent sales, the sales tab's cards and the re-dated sales read them alike.
import { t } from '../core/i18n';

const METHOD = {
  cash: 'workspace:method.cash',
  mpesa: 'workspace:method.mpesa',
  tigo: 'workspace:method.tigo',
  airtel: 'workspace:method.airtel',
  loan: 'workspace:method.loan',
} as const;

/** The customer's name, or the word for a sale to nobody named. */
export function customerOrWalkIn(name: string | null | undefined): string {
  return name || t('workspace:walkIn');
}

/** The method in capitals as the cards show it; one this app does not know shows as stored. */
export function methodText(method: string | null | undefined): string {
  if (!method) return '';
  return Object.prototype.hasOwnProperty.call(METHOD, method) ? t(METHOD[method as keyof typeof METHOD]) : method.toUpperCase();
}
