// The international phone form (Tanzania, digits only, no "+"), used wherever a phone is stored
// or turned into a WhatsApp link, and the matching of a typed phone in any common form
// ("0713 456 789", "+255 713 456 789", "713456789", "255713456789") to the stored one.

export function toInternationalPhone(text: string | null | undefined): string {
  // No text is no phone; text without digits still takes the country code, as the form says.
  if (!text) return '';
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('0')) return `255${digits.slice(1)}`;
  if (digits.startsWith('255')) return digits;
  return `255${digits}`;
}

/**
 * What a typed phone (whole, or its beginning) is looked up by among stored international
 * phones; null when it holds no digit, which matches no one.
 */
export function phoneLookupKey(typed: string | null | undefined): string | null {
  return /\d/.test(typed ?? '') ? toInternationalPhone(typed) : null;
}

/** Whether two phones, each in any common form, are the same number. */
export function samePhone(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = phoneLookupKey(a);
  return key !== null && key === phoneLookupKey(b);
}
