// What the owner reads when the account service or the shop insert refuses a registration.
import { t } from '../core/i18n';
import { examples } from './examples';

const TOO_MANY = () => t('accounts:register.tooMany');
const INVALID_EMAIL = () => t('accounts:register.invalidEmail', { example: examples.email });

// Case-sensitive substring tests; the first that matches wins, so a message naming both
// "email" and "already registered" reads as an address problem.
const signUpRules: [test: (message: string) => boolean, text: () => string][] = [
  [(m) => m.includes('rate limit'), TOO_MANY],
  [(m) => m.includes('email rate'), TOO_MANY],
  [(m) => m.includes('invalid'), INVALID_EMAIL],
  [(m) => m.includes('email'), INVALID_EMAIL],
  [(m) => m.includes('already registered') || m.includes('already exists'), () => t('accounts:register.alreadyRegistered')],
];

export function signUpErrorText(message: string): string {
  return signUpRules.find(([test]) => test(message))?.[1]() ?? message;
}

export function shopInsertErrorText(message: string): string {
  if (message.includes('duplicate') || message.includes('already exists')) {
    return t('accounts:register.shopExists');
  }
  return message;
}

export const confirmEmailText = () => t('accounts:register.confirmEmail');
export const noAccountText = () => t('accounts:register.noAccount');
export const profileFailedText = () => t('accounts:register.profileFailed');
