// Settings the app is built with. Expo inlines each `process.env.EXPO_PUBLIC_*` read at
// bundle time, so every variable is read by its literal name; nothing here is a secret.
// A setting the build leaves empty may come from the server that serves the page.
import { servedConfig } from './configServed';
import { localBackendUrl } from './platform/localBackend';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export type Config = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  cashierEmailDomain: string;
  supportWhatsapp: string;
  supportWhatsappLabel: string;
};

const supportWhatsapp = setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '');

export const config: Config = {
  supabaseUrl: setting(process.env.EXPO_PUBLIC_SUPABASE_URL, localBackendUrl()),
  supabaseAnonKey: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY, servedConfig().supabaseAnonKey ?? ''),
  cashierEmailDomain: setting(process.env.EXPO_PUBLIC_CASHIER_EMAIL_DOMAIN, 'cashier.velmora.app'),
  supportWhatsapp,
  supportWhatsappLabel: setting(
    process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_LABEL,
    supportWhatsapp ? `+${supportWhatsapp}` : 'Not configured',
  ),
};
