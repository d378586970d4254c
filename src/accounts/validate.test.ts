import { passwordChangeProblem, recoveryAddressProblem, recoveryCodeProblem, registrationProblem, type RegistrationForm } from './validate';

const good: RegistrationForm = {
  shopName: 'Duka la Neema',
  fullName: 'Neema Mushi',
  phone: '0712 345 678',
  email: 'neema@example.com',
  password: 'secret1',
  confirm: 'secret1',
};

describe('registrationProblem', () => {
  it('accepts a complete form', () => {
    expect(registrationProblem(good)).toBeNull();
  });

  it('with every field blank names only the shop name', () => {
    const blank = { shopName: '', fullName: '', phone: '', email: '', password: '', confirm: '' };
    expect(registrationProblem(blank)).toBe('Enter your shop name.');
  });

  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['spaces only for the shop name', { shopName: '   ' }, 'Enter your shop name.'],
    ['no full name', { fullName: ' ' }, 'Enter your full name.'],
    ['no phone', { phone: '  ' }, 'Enter your phone number.'],
    ['a phone of letters only', { phone: 'abc' }, 'This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.'],
    ['a phone of eight digits', { phone: '71234567' }, 'This is not a phone number. Type it as 0754 111 222 or +254 712 345 678.'],
    ['a phone of another country', { phone: '+254 712 345 678' }, null],
    ['no e-mail', { email: ' ' }, 'Enter your email address (e.g. neema@example.com)'],
    ['an e-mail without "@"', { email: 'neema.example.com' }, 'Email format is invalid. Use something like neema@example.com'],
    ['an e-mail without a full stop after "@"', { email: 'neema@example' }, 'Email format is invalid. Use something like neema@example.com'],
    ['an e-mail ending in a full stop', { email: 'neema@example.' }, 'Email format is invalid. Use something like neema@example.com'],
    ['an e-mail with two "@"', { email: 'ne@ema@example.com' }, 'Email format is invalid. Use something like neema@example.com'],
    ['an e-mail with a space inside', { email: 'ne ema@example.com' }, 'Email format is invalid. Use something like neema@example.com'],
    ['further full stops are fine', { email: 'neema@mail.example.co.tz' }, null],
    ['surrounding spaces are trimmed', { email: '  neema@example.com  ' }, null],
    ['five characters repeated give the length message', { password: 'abcde', confirm: 'abcde' }, 'Password must be at least 6 characters.'],
    ['a trailing space makes a mismatch', { password: 'secret1', confirm: 'secret1 ' }, 'Passwords do not match.'],
    ['six spaces are a password of six characters', { password: '      ', confirm: '      ' }, null],
  ])('%s', (_case, patch, message) => {
    expect(registrationProblem({ ...good, ...patch })).toBe(message);
  });
});

describe('passwordChangeProblem', () => {
  it.each<[string, { current: string; next: string; repeat: string }, string | null]>([
    ['an acceptable change', { current: 'secret1', next: 'secret2', repeat: 'secret2' }, null],
    ['no current password', { current: '', next: 'secret2', repeat: 'secret2' }, 'Enter your current password.'],
    ['a short new password', { current: 'secret1', next: 'abc', repeat: 'abc' }, 'Password must be at least 6 characters.'],
    ['a repeat that differs', { current: 'secret1', next: 'secret2', repeat: 'secret3' }, 'Passwords do not match.'],
    ['the same password again', { current: 'secret1', next: 'secret1', repeat: 'secret1' }, 'The new password must differ from the current one.'],
  ])('%s', (_, change, expected) => {
    expect(passwordChangeProblem(change)).toBe(expected);
  });
});

describe('recovery', () => {
  it.each<[string, string | null]>([
    ['neema@example.com', null],
    ['  neema@example.com ', null],
    ['', 'Enter the email address of your account.'],
    ['neema@example', 'Email format is invalid. Use something like neema@example.com'],
  ])('address "%s"', (email, expected) => {
    expect(recoveryAddressProblem(email)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['123456', null],
    [' 123456 ', null],
    ['12345', 'Enter the 6-digit code from the email.'],
    ['12a456', 'Enter the 6-digit code from the email.'],
  ])('code "%s"', (code, expected) => {
    expect(recoveryCodeProblem(code)).toBe(expected);
  });
});
