import { whatsAppLink } from './whatsapp';

describe('whatsAppLink', () => {
  it.each([
    ['a local number with spaces', '0700 000 000', 'Hi', 'https://wa.me/255700000000?text=Hi'],
    ['"+255" and spaces', '+255 700 000 000', 'Hi', 'https://wa.me/255700000000?text=Hi'],
    ['already international', '255700000000', 'Hi', 'https://wa.me/255700000000?text=Hi'],
    ['without the country code', '700000000', 'Hi', 'https://wa.me/255700000000?text=Hi'],
    ['line breaks and "&"', '255700000000', 'A & B\n\nC', 'https://wa.me/255700000000?text=A%20%26%20B%0A%0AC'],
    ['emoji as UTF-8 bytes', '255700000000', 'Hi 👋', 'https://wa.me/255700000000?text=Hi%20%F0%9F%91%8B'],
    ['the characters left as they are', '255700000000', "a-z_0.9!~*'()", "https://wa.me/255700000000?text=a-z_0.9!~*'()"],
    ['"%", "+", "=" and "#"', '255700000000', '10% +1 =#', 'https://wa.me/255700000000?text=10%25%20%2B1%20%3D%23'],
    ['half an emoji, cut', '255700000000', 'x\ud83d', 'https://wa.me/255700000000?text=x%EF%BF%BD'],
  ])('%s', (_name, phone, text, expected) => {
    expect(whatsAppLink(phone, text)).toBe(expected);
  });

  it('decodes back to the text', () => {
    const text = 'Hi Asha! 👋\n\nGood news from Duka & Sons: 10% OFF ⏰';
    expect(new URL(whatsAppLink('0712 345 678', text)).searchParams.get('text')).toBe(text);
  });
});
