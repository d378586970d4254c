// The registration form's checks, in the order the owner sees them: the first rule that
// fails gives the one message shown.
import { t } from '../core/i18n';
import { readPhone, impossiblePhoneText } from '../core/phone';
import { examples } from './examples';

export type RegistrationForm = {
  shopName: string;
  fullName: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
};

// Something, one "@", something, a full stop, something; no spaces and no second "@".
const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The message of the first rule the form breaks, or null when it is acceptable. */
export function registrationProblem(form: RegistrationForm): string | null {
  if (!form.shopName.trim()) return t('accounts:check.shopName');
  if (!form.fullName.trim()) return t('accounts:check.fullName');
  if (!form.phone.trim()) return t('accounts:check.phone');
  if (readPhone(form.phone).kind !== 'phone') return impossiblePhoneText();
  const email = form.email.trim();
  if (!email) return t('accounts:check.email', { example: examples.email });
  if (!ADDRESS_FORM.test(email)) return t('accounts:check.emailForm', { example: examples.email });
  return newPasswordProblem(form.password, form.confirm);
}

/** The registration's rules for a new password and its repeat. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  if (password.length < 6) return t('accounts:check.passwordShort');
  if (password !== repeat) return t('accounts:check.passwordsDiffer');
  return null;
}

export type PasswordChange = { current: string; next: string; repeat: string };

/** A change of password: the current one, then the registration's rules for the new one. */
export function passwordChangeProblem(change: PasswordChange): string | null {
  if (!change.current) return t('accounts:check.currentPassword');
  const problem = newPasswordProblem(change.next, change.repeat);
  if (problem) return problem;
  if (change.next === change.current) return t('accounts:check.samePassword');
  return null;
}

/** The address a recovery link goes to. */
export function recoveryAddressProblem(email: string): string | null {
  const address = email.trim();
  if (!address) return t('accounts:check.recoveryEmail');
  if (!ADDRESS_FORM.test(address)) return t('accounts:check.emailForm', { example: examples.email });
  return null;
}

/** The six-digit code of a recovery mail. */
export function recoveryCodeProblem(code: string): string | null {
  return /^\d{6}$/.test(code.trim()) ? null : t('accounts:check.recoveryCode');
}
