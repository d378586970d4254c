import { i18n, intlLocale, languageOfLocale, t } from './index';

describe("the phone's language", () => {
  it.each([
    ['sw', 'sw'],
    ['SW', 'sw'],
    ['sw-TZ', 'sw'],
    ['sw_KE', 'sw'],
    ['en', 'en'],
    ['fr', 'en'],
    ['swa', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%s → %s', (code, language) => {
    expect(languageOfLocale(code)).toBe(language);
  });
});

describe('the translation layer', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it('answers in the language chosen, with English for a text one catalogue lacks', async () => {
    expect(t('common:languageSwitch')).toBe('Language / Lugha');
    await i18n.changeLanguage('sw');
    expect(intlLocale()).toBe('sw-TZ');
    expect(i18n.t('common:kiswahili')).toBe('Kiswahili');
  });
});
