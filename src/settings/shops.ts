// Texts and links of the shops and support cards, apart from the screen.

export function shopCreatedMessage(name: string): string {
  return `${name.trim()} has been created.\nSwitch to it using the SWITCH button in the header.`;
}

/** WhatsApp's public click-to-chat link for a number in international digits, with no text. */
export function whatsappChatLink(number: string): string {
  return `https://wa.me/${number}`;
}

/** The support chat to open, or none while no support number is configured. */
export function supportChatLink(number: string): string | null {
  return number ? whatsappChatLink(number) : null;
}
