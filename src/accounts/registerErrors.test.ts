import { shopInsertErrorText, signUpErrorText } from './registerErrors';

const tooMany = 'Too many attempts. Please wait 1 hour and try again, or use a different email.';
const validAddress = 'Please enter a valid email address (e.g. neema@example.com)';

describe('signUpErrorText', () => {
  it.each([
    ['Email rate limit exceeded', tooMany],
    ['For security purposes, email rate exceeded', tooMany],
    ['Unable to validate email address: invalid format', validAddress],
    ['Password is invalid', validAddress],
    ['Signups need an email', validAddress],
    // The "email" test comes before the "already registered" one.
    ['A user with this email address has already been registered', validAddress],
    ['User already registered', 'This email is already registered. Try logging in instead.'],
    ['Account already exists', 'This email is already registered. Try logging in instead.'],
    // Case-sensitive: "Email" with a capital matches none of the tests.
    ['Email not allowed', 'Email not allowed'],
    ['Password should be at least 6 characters', 'Password should be at least 6 characters'],
  ])('%s', (message, text) => {
    expect(signUpErrorText(message)).toBe(text);
  });
});

describe('shopInsertErrorText', () => {
  it.each([
    ['duplicate key value violates unique constraint "shops_name_key"', 'A shop with this name already exists. Try a different name.'],
    ['shop already exists', 'A shop with this name already exists. Try a different name.'],
    ['new row violates row-level security policy for table "shops"', 'new row violates row-level security policy for table "shops"'],
  ])('%s', (message, text) => {
    expect(shopInsertErrorText(message)).toBe(text);
  });
});
