// The registration form's checks, in the order the owner sees them: the first rule that
// fails gives the one message shown.
import { readPhone, IMPOSSIBLE_PHONE_TEXT } from '../core/phone';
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
  if (!form.shopName.trim()) return 'Enter your shop name.';
  if (!form.fullName.trim()) return 'Enter your full name.';
  if (!form.phone.trim()) return 'Enter your phone number.';
  if (readPhone(form.phone).kind !== 'phone') return IMPOSSIBLE_PHONE_TEXT;
  const email = form.email.trim();
  if (!email) return `Enter your email address (e.g. ${examples.email})`;
  if (!ADDRESS_FORM.test(email)) return `Email format is invalid. Use something like ${examples.email}`;
  if (form.password.length < 6) return 'Password must be at least 6 characters.';
  if (form.password !== form.confirm) return 'Passwords do not match.';
  return null;
}
