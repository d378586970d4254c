// Texts and links of the shops and support cards, apart from the screen.
import { t } from '../core/i18n';

export function shopCreatedMessage(name: string): string {
  return t('settings:shops.created', { name: name.trim() });
}

/** WhatsApp's public click-to-chat link for a number in international digits, with no text. */
export function whatsappChatLink(number: string): string {
  return `https://wa.me/${number}`;
}

/** The support chat to open, or none while no support number is configured. */
export function supportChatLink(number: string): string | null {
  return number ? whatsappChatLink(number) : null;
}
