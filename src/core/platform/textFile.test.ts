import { decodeTextFile, MAX_TEXT_FILE_BYTES, notTextMessage, tooLargeMessage } from './textFile';

const bytes = (...values: number[]) => new Uint8Array(values);

it.each([
  ['UTF-8 text with an emoji', new TextEncoder().encode('Name\nOil 🛢️'), 'Name\nOil 🛢️'],
  ['text after a byte order mark', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
])('reads %s', (_, input, text) => {
  expect(decodeTextFile(input)).toBe(text);
});

it.each([
  ['a zip (a saved spreadsheet)', bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00)],
  ['Latin-1 text', bytes(0x43, 0x61, 0x66, 0xe9)],
])('refuses %s as not text', (_, input) => {
  expect(() => decodeTextFile(input)).toThrow(notTextMessage());
});

it('refuses a file over 5 MB', () => {
  expect(() => decodeTextFile(new Uint8Array(MAX_TEXT_FILE_BYTES + 1))).toThrow(tooLargeMessage());
});
