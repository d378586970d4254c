import { registrationProblem, type RegistrationForm } from './validate';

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
