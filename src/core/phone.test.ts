import { formatPhone, phoneLookupKey, readPhone, samePhone, toInternationalPhone } from './phone';
import phoneTable from './phoneCases.json';

type PhoneCase = { typed: string; stored: string | null; shown: string | null };
const cases: PhoneCase[] = phoneTable.cases;

describe('the shared table of phones (the database reads it too)', () => {
  it.each(cases)('$typed is kept as $stored', ({ typed, stored, shown }) => {
    const reading = readPhone(typed);
    if (stored === null) expect(reading).toEqual({ kind: 'none' });
    else if (stored === 'refused') expect(reading).toEqual({ kind: 'impossible' });
    else {
      expect(reading).toEqual({ kind: 'phone', phone: stored });
      expect(toInternationalPhone(typed)).toBe(stored);
      expect(formatPhone(stored)).toBe(shown);
      // What is stored reads back as itself.
      expect(readPhone(stored)).toEqual({ kind: 'phone', phone: stored });
    }
  });
});

describe('showing a phone', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['25571234567', '25571234567'],
  ])('%p reads %p', (stored, shown) => {
    expect(formatPhone(stored)).toBe(shown);
  });
});

describe('matching a typed phone', () => {
  it.each(['0754 111 222', '+255754111222', '754111222', '255754111222', '0754-111-222', '00255 754 111 222'])('%p is 255754111222', (typed) => {
    expect(phoneLookupKey(typed)).toBe('255754111222');
    expect(samePhone(typed, '0754111222')).toBe(true);
  });

  it.each([
    ['the beginning of a local number', '0754', '255754'],
    ['the beginning with spaces', '0754 111', '255754111'],
    ['the code and the beginning', '+255 754', '255754'],
    ['the code with the local 0', '+255 0754', '255754'],
    ['another country by 00', '00254 7', '2547'],
    ['digits from inside a number', '111 222', '111222'],
    ['no digit matches no one', 'abc', null],
    ['nothing typed', '', null],
  ])('%s', (_name, typed, key) => {
    expect(phoneLookupKey(typed)).toBe(key);
  });

  it('tells different phones and missing ones apart', () => {
    expect(samePhone('0713456789', '0713456788')).toBe(false);
    expect(samePhone('+254712345678', '0712345678')).toBe(false);
    expect(samePhone(null, '')).toBe(false);
  });
});
