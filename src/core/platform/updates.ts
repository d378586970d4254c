// Over-the-air updates on a phone. At start and each time the app comes back to the
// foreground it asks the update service and downloads a newer version of its code. The
// download is applied at the next cold start (the updates module launches the newest one it
// holds), or sooner by a screen that says it is idle: never by restarting in front of a
// cashier at work. Failures are ignored; the app goes on as it is.
import { useEffect, useState, useSyncExternalStore } from 'react';
import * as Updates from 'expo-updates';
import { onSheetsChange, openSheetCount } from '../openSheets';

let downloaded = false;
let asking: Promise<void> | null = null;
let restarting = false;
const listeners = new Set<() => void>();

async function ask(): Promise<void> {
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return;
    downloaded = true;
    listeners.forEach((listener) => listener());
  } catch {
    // No connection or no update service: ask again at the next return to the foreground.
  }
}

/** Downloads a newer version when there is one; applies nothing. */
export function fetchAvailableUpdate(): Promise<void> {
  // A development build loads its code from the bundler, and a build without an update
  // address has nothing to ask; both report the module as not enabled.
  if (!Updates.isEnabled || downloaded) return Promise.resolve();
  asking ??= ask().finally(() => {
    asking = null;
  });
  return asking;
}

function onDownloaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Restarts on a downloaded update as soon as `idle` holds (a till with no cart) and no sheet
 * is open. The sheets are counted when the restart would happen, not at render: a sheet that
 * opens in the same turn counts.
 */
export function useUpdateWhenIdle(idle: boolean): void {
  const ready = useSyncExternalStore(onDownloaded, () => downloaded);
  const [, setSheetsChanged] = useState(0);
  useEffect(() => onSheetsChange(() => setSheetsChanged((n) => n + 1)), []);
  useEffect(() => {
    if (!ready || !idle || openSheetCount() > 0 || restarting) return;
    restarting = true;
    // A restart that fails leaves the app as it is; the next idle moment tries again.
    Updates.reloadAsync()
      .catch(() => undefined)
      .finally(() => {
        restarting = false;
      });
  });
}
