// The international phone form (Tanzania, digits only, no "+"), used wherever a phone is stored
// or turned into a WhatsApp link.

export function toInternationalPhone(text: string | null | undefined): string {
  // No text is no phone; text without digits still takes the country code, as the form says.
  if (!text) return '';
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('0')) return `255${digits.slice(1)}`;
  if (digits.startsWith('255')) return digits;
  return `255${digits}`;
}
