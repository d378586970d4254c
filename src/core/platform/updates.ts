// Over-the-air updates on a phone: when a newer version of the app's code is published,
// download it and restart on it. Failures are ignored; the app goes on as it is.
import * as Updates from 'expo-updates';

export async function applyAvailableUpdate(): Promise<void> {
  // A development build loads its code from the bundler, and a build without updates
  // configured has nothing to ask.
  if (__DEV__ || !Updates.isEnabled) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // No connection or no update service: try again at the next return to the foreground.
  }
}
