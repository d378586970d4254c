// Which language this phone speaks: the choice kept on the device, else the phone's own
// language (Kiswahili for a Swahili phone, English otherwise). Each phone of a shop keeps its
// own choice; nothing of it goes to the shop's records.
import { getLocales } from 'expo-localization';
import { readStored, writeStored } from '../platform/deviceStore';
import { i18n, languageOfLocale, languages, type Language } from './index';

const KEY = 'velmora.language';

export function phoneLanguage(): Language {
  return languageOfLocale(getLocales()[0]?.languageCode);
}

// Called once at start, before the first screen: the kept choice, else the phone's.
export async function restoreLanguage(): Promise<Language> {
  const kept = await readStored(KEY).catch(() => null);
  const language = languages.find((l) => l === kept) ?? phoneLanguage();
  await i18n.changeLanguage(language);
  return language;
}

export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  // A phone that refuses storage still switches now; only the next start forgets it.
  await writeStored(KEY, language).catch(() => undefined);
}
