// The international phone form (Tanzania, digits only, no "+"), used wherever a phone is stored
// or turned into a WhatsApp link.

export function toInternationalPhone(text: string | null | undefined): string {
  const digits = (text ?? '').replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('0')) return `255${digits.slice(1)}`;
  if (digits.startsWith('255')) return digits;
  return `255${digits}`;
}
