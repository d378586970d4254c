// WhatsApp's public click-to-chat link: the international number as the path and the text,
// percent-encoded as UTF-8, in `text`.
import { toInternationalPhone } from './phone';

/** Beyond this WhatsApp may cut a message short. */
export const LONG_MESSAGE_CHARS = 1000;

// A lone half of a surrogate pair (left by a cut emoji) cannot be UTF-8 encoded and would make
// the encoder throw; it becomes the replacement character instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** Only letters, digits and - _ . ! ~ * ' ( ) stay as they are. */
export function encodeMessageText(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export function whatsAppLink(phone: string | null | undefined, text: string): string {
  return `https://wa.me/${toInternationalPhone(phone ?? '')}?text=${encodeMessageText(text)}`;
}
