// The app's one translation layer: i18next with its React binding, over the catalogues in
// `locales/`. Screens take `useTranslation(<room>)` from here; pure modules call `t` with the
// room in the key (`t('pos:cartEmpty')`). Importing this module is what sets the layer up, so
// every screen, test and pure rule sees the same instance. The phone's language and the kept
// choice are read elsewhere (`language.ts`): this module stays free of native parts.
import 'intl-pluralrules';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en, namespaces, sw } from './catalogues';

export type Language = 'en' | 'sw';
export const languages: readonly Language[] = ['en', 'sw'];

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en, sw },
  lng: 'en',
  fallbackLng: 'en',
  ns: [...namespaces],
  defaultNS: 'common',
  // Texts go to React and to WhatsApp, never into HTML: nothing to escape.
  interpolation: { escapeValue: false },
  returnNull: false,
  // The catalogues are bundled, so the instance is ready before the first render.
  initAsync: false,
});

export const t = i18n.t.bind(i18n);
export { useTranslation };

export function currentLanguage(): Language {
  return i18n.language === 'sw' ? 'sw' : 'en';
}

// A phone's language code (`sw`, `sw-TZ`, `en-GB`…) → the catalogue it reads.
export function languageOfLocale(languageCode: string | null | undefined): Language {
  return languageCode?.toLowerCase().split(/[-_]/)[0] === 'sw' ? 'sw' : 'en';
}

// The locale handed to `Intl` for numbers, dates, month and day names. English keeps the
// US forms the app has always shown ("1,000", "Dec 2026").
export function intlLocale(language: Language = currentLanguage()): string {
  return language === 'sw' ? 'sw-TZ' : 'en-US';
}
