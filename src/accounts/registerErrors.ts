// What the owner reads when the account service or the shop insert refuses a registration.
import { examples } from './examples';

const TOO_MANY = 'Too many attempts. Please wait 1 hour and try again, or use a different email.';
const INVALID_EMAIL = `Please enter a valid email address (e.g. ${examples.email})`;

// Case-sensitive substring tests; the first that matches wins, so a message naming both
// "email" and "already registered" reads as an address problem.
const signUpRules: [test: (message: string) => boolean, text: string][] = [
  [(m) => m.includes('rate limit'), TOO_MANY],
  [(m) => m.includes('email rate'), TOO_MANY],
  [(m) => m.includes('invalid'), INVALID_EMAIL],
  [(m) => m.includes('email'), INVALID_EMAIL],
  [(m) => m.includes('already registered') || m.includes('already exists'), 'This email is already registered. Try logging in instead.'],
];

export function signUpErrorText(message: string): string {
  return signUpRules.find(([test]) => test(message))?.[1] ?? message;
}

export function shopInsertErrorText(message: string): string {
  if (message.includes('duplicate') || message.includes('already exists')) {
    return 'A shop with this name already exists. Try a different name.';
  }
  return message;
}

export const CONFIRM_EMAIL_TEXT = 'Please check your email for a confirmation link, then login.';
export const NO_ACCOUNT_TEXT = 'Account creation failed. Try again with a different email.';
export const PROFILE_FAILED_TEXT = 'Profile setup failed. Please try again.';
