// The first start on a phone set to Swahili: with no choice kept yet, the app opens in
// Kiswahili, and its choice in SETTINGS switches this phone back to English at once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { englishLeftOn } from '../../test/english-left';
import { closeAll } from '../../test/clients';
import { createOwner } from '../../test/fixtures';
import { signInApp, signOutApp, waitForText } from '../../test/screen-utils';
import { i18n } from '../core/i18n';
import { restoreLanguage } from '../core/i18n/language';
import { SettingsScreen } from '../settings/SettingsScreen';
import { AppWithBoundary } from './App';

// Jest hoists this call above the imports, so a module that reads the device's locales while it
// loads already sees the Swahili phone.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'sw', languageTag: 'sw-TZ', regionCode: 'TZ' }],
}));

// The i18n instance is shared by the whole file, so the language goes back to English whichever
// test ran last; the session ends before the clients are closed.
afterAll(async () => {
  await act(() => i18n.changeLanguage('en'));
  await signOutApp();
  await closeAll();
});

it('a Swahili phone starts in Kiswahili', async () => {
  // With a session still open the root would go on to a signed-in screen, and the login button
  // waited for below would not appear.
  await signOutApp();
  render(<AppWithBoundary />);
  await waitForText('Ingia →');
  expect(screen.getByRole('radio', { name: 'Kiswahili' }).props.accessibilityState).toMatchObject({ checked: true });
  // Comparing with an empty list, rather than checking a length, makes a failure print the English
  // texts that were found.
  expect(englishLeftOn(screen.root)).toEqual([]);
  screen.unmount();
});

it('SETTINGS switches the language at once, and the choice is kept for the next start', async () => {
  const owner = await createOwner();
  await signInApp(owner.email, owner.password);
  // The language is set here outright, so this test does not depend on the one above or on what
  // signing in left behind.
  await act(() => i18n.changeLanguage('sw'));
  render(<SettingsScreen profile={owner.profile} shop={owner.shop} shopId={owner.shop.id} shopName={owner.shop.name ?? ''} />);
  const english = await screen.findByRole('radio', { name: 'English' });
  expect(english.props.accessibilityState).toMatchObject({ checked: false });
  fireEvent.press(english);
  // The press starts an asynchronous change, so the test waits for the checked radio before it
  // reads i18n.language.
  expect(await screen.findByRole('radio', { name: 'English', checked: true })).toBeTruthy();
  expect(i18n.language).toBe('en');
  fireEvent.press(screen.getByRole('radio', { name: 'Kiswahili' }));
  expect(await screen.findByRole('radio', { name: 'Kiswahili', checked: true })).toBeTruthy();
  expect(screen.getByText('Language / Lugha')).toBeTruthy();

  // The next start begins in English and restores the choice kept on this phone.
  screen.unmount();
  // Putting the running language back to English first means that Kiswahili on the second render
  // comes from restoreLanguage, not from the language the screen was left in.
  await act(() => i18n.changeLanguage('en'));
  await act(async () => {
    expect(await restoreLanguage()).toBe('sw');
  });
  render(<SettingsScreen profile={owner.profile} shop={owner.shop} shopId={owner.shop.id} shopName={owner.shop.name ?? ''} />);
  expect(await screen.findByRole('radio', { name: 'Kiswahili', checked: true })).toBeTruthy();
});
