import { ageText, lastReminderText, readReference, readRepayment, reminderText } from './debtText';

const local = (day: number, hour = 9, minute = 5) => new Date(2026, 11, day, hour, minute).toISOString();

describe('the age of the oldest unpaid sale', () => {
  it.each([
    [local(24, 8), 'today'],
    [local(23, 10), '1 day'],
    [local(12, 9), '12 days'],
    [null, ''],
  ])('%s waited %s', (oldest, text) => {
    expect(ageText(oldest, new Date(2026, 11, 24, 9, 30))).toBe(text);
  });
});

describe('the reminder', () => {
  it.each([
    [
      'names the customer, the shop, the balance in full and the oldest unpaid day',
      { shopName: 'Duka la Mama', customerName: ' Neema ', balance: 12500, oldestUnpaidAt: local(3) },
      'Hello Neema, this is Duka la Mama. A friendly reminder that your balance with us is TZS 12,500, unpaid since 3 Dec 2026. Please pay when you can. Thank you!',
    ],
    [
      'greets a customer without a name and leaves out a day it does not know',
      { shopName: 'Duka', customerName: null, balance: 800, oldestUnpaidAt: null },
      'Hello, this is Duka. A friendly reminder that your balance with us is TZS 800. Please pay when you can. Thank you!',
    ],
  ])('%s', (_case, reminder, text) => {
    expect(reminderText(reminder)).toBe(text);
  });

  it.each([
    [local(20, 14, 7), 'Last reminder sent 20 Dec 2026 at 14:07'],
    [null, 'No reminder sent yet'],
  ])('the card says when the last one went: %s', (at, text) => {
    expect(lastReminderText(at)).toBe(text);
  });
});

describe('a repayment amount against a balance of 20,000', () => {
  it.each([
    ['12,500', { ok: true, value: 12500 }],
    ['20000', { ok: true, value: 20000 }],
    ['1,000.50', { ok: true, value: 1000.5 }],
    ['20,001', { ok: false, message: 'The repayment cannot be more than the balance (TZS 20,000).' }],
    ['', { ok: false, message: 'Enter the amount repaid.' }],
    ['0', { ok: false, message: 'Enter the amount repaid.' }],
    ['-5', { ok: false, message: 'Amount cannot be negative.' }],
    ['abc', { ok: false, message: 'Enter a number for Amount.' }],
  ])('"%s" reads %j', (text, reading) => {
    expect(readRepayment(text, 20000)).toEqual(reading);
  });
});

describe('a mobile-money reference', () => {
  it.each([
    ['  qk7x9a2b1c ', { ok: true, value: 'QK7X9A2B1C' }],
    ['', { ok: true, value: null }],
    ['   ', { ok: true, value: null }],
    ['QK7-X9', { ok: false, message: 'A mobile-money reference holds only letters and digits.' }],
    ['QK7 X9', { ok: false, message: 'A mobile-money reference holds only letters and digits.' }],
  ])('"%s" reads %j', (text, reading) => {
    expect(readReference(text)).toEqual(reading);
  });
});
