// The sign-in rooms in Kiswahili: the Language / Lugha switch on the login screen (at once, and
// kept for the next start), and every screen and state of login, registration, recovery and the
// shop selector with no English of the catalogues left on it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { englishLeftOn } from '../../test/english-left';
import { i18n } from '../core/i18n';
import { restoreLanguage } from '../core/i18n/language';
import type { Shop } from '../core/profile';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { ShopSelectorScreen } from './ShopSelectorScreen';

// The i18n instance is shared by the tests of this file, so the language goes back to English
// whatever a test left behind. act covers the re-render of components that listen to the language.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the English
 * texts that were found.
 */
function expectNoEnglish() {
  expect(englishLeftOn(screen.root)).toEqual([]);
}

describe('the Language / Lugha switch on the login screen', () => {
  it('changes the screen at once and is kept for the next start', async () => {
    render(<LoginScreen onLogin={() => undefined} />);
    expect(screen.getByText('Sign In →')).toBeTruthy();
    expect(screen.getByText('Language / Lugha')).toBeTruthy();
    const kiswahili = screen.getByRole('radio', { name: 'Kiswahili' });
    expect(kiswahili.props.accessibilityState).toMatchObject({ checked: false });

    fireEvent.press(kiswahili);
    // The new language arrives asynchronously, so this waits for the text where the checks before
    // the press could read it directly.
    expect(await screen.findByText('Ingia →')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Kiswahili' }).props.accessibilityState).toMatchObject({ checked: true });
    expectNoEnglish();

    // The next start: the layer begins in English, and the kept choice is restored.
    screen.unmount();
    // Without this step the second render would be in Kiswahili anyway and prove nothing about the
    // kept choice. Changing the language directly on i18n does not touch that choice, which is why
    // 'sw' still comes back below.
    await act(() => i18n.changeLanguage('en'));
    await act(async () => {
      expect(await restoreLanguage()).toBe('sw');
    });
    render(<LoginScreen onLogin={() => undefined} />);
    expect(screen.getByText('Ingia →')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Sign In →')).toBeTruthy();
    // The same proof the other way round: the switch kept 'en', i18n is moved to 'sw' behind its
    // back, and restoring must still answer 'en'.
    await act(() => i18n.changeLanguage('sw'));
    await act(async () => {
      expect(await restoreLanguage()).toBe('en');
    });
  });
});

describe('in Kiswahili', () => {
  beforeEach(async () => {
    // Set directly instead of through the switch, as these tests are about the texts and not about
    // keeping a choice.
    await act(() => i18n.changeLanguage('sw'));
  });

  it('login: owner, cashier and the refusals of an empty form', async () => {
    render(<LoginScreen onLogin={() => undefined} />);
    expectNoEnglish();
    // Owner mode is the starting mode, so this press tests the owner's form. Both empty forms are
    // refused inside the login's own checks, before a sign-in is requested.
    fireEvent.press(screen.getByText('Ingia →'));
    expect(await screen.findByText('Weka barua pepe na nenosiri.')).toBeTruthy();
    expectNoEnglish();
    fireEvent.press(screen.getByRole('tab', { name: 'Keshia' }));
    fireEvent.press(screen.getByText('Ingia kwa PIN →'));
    expect(await screen.findByText('Weka jina lako la mtumiaji na PIN ya tarakimu 4.')).toBeTruthy();
    expectNoEnglish();
  });

  it('registration: the form and its first refusal', async () => {
    render(<RegisterScreen onRegistered={() => undefined} onBack={() => undefined} />);
    expect(screen.getByText('JINA LA DUKA *')).toBeTruthy();
    expectNoEnglish();
    fireEvent.press(screen.getByText('Fungua Akaunti'));
    expect(await screen.findByText('Weka jina la duka lako.')).toBeTruthy();
    expectNoEnglish();
  });

  it('password recovery and the new password', async () => {
    render(<ForgotPasswordScreen initialEmail="" onBack={() => undefined} />);
    expectNoEnglish();
    fireEvent.press(screen.getByText('Tuma kiungo cha kurejesha →'));
    expect(await screen.findByText('Weka barua pepe ya akaunti yako.')).toBeTruthy();
    expectNoEnglish();
    // The first screen goes before the second is rendered, so the two are not mounted together.
    screen.unmount();

    render(<NewPasswordScreen onDone={() => undefined} onCancel={() => undefined} />);
    expectNoEnglish();
    fireEvent.press(screen.getByText('Hifadhi nenosiri jipya →'));
    // Both fields are empty and therefore equal, so the length rule is the one that answers, not
    // the mismatch.
    expect(await screen.findByText('Nenosiri lazima liwe na angalau herufi 6.')).toBeTruthy();
    expectNoEnglish();
  });

  it('the shop selector', () => {
    // One shop carries all its figures; the other has no location and no figures, which brings up
    // the placeholder text for a missing place and the fallback paths of the list.
    const shops: Shop[] = [
      { id: 'a', name: 'Kariakoo', location: 'Dar es Salaam', total_revenue: 1_210_000, total_profit: 300_000, sale_count: 40, customer_count: 12 },
      { id: 'b', name: 'Arusha', location: null },
    ];
    render(<ShopSelectorScreen shops={shops} onSelect={() => undefined} onLogout={() => undefined} />);
    expect(screen.getByText('Maduka Yangu')).toBeTruthy();
    expect(screen.getByText('📍 Hakuna mahali')).toBeTruthy();
    expectNoEnglish();
  });
});
