// Hands one personalised message to WhatsApp: on a phone the app leaves for the chat, in a
// browser the chat opens in a new tab. One link per tap: nothing is opened in the background.
import { showAlert } from './alert';
import { t } from './i18n';
import { canOpenLink, openLink } from './platform/links';
import { whatsAppLink } from './whatsapp';

/** Whether the chat was opened; when it cannot be, the owner is told so. */
export async function openWA(customer: { phone: string | null }, text: string): Promise<boolean> {
  const link = whatsAppLink(customer.phone, text);
  try {
    if (await canOpenLink(link)) {
      await openLink(link);
      return true;
    }
  } catch {
    // A refused open reads the same as a missing WhatsApp.
  }
  showAlert(t('common:whatsapp.notFound'), t('common:whatsapp.install'));
  return false;
}
