// Helpers shared by every screen test: seeing the alerts a screen shows and answering them,
// and waiting for texts that appear after real backend requests, and for the screen's change
// feeds to have joined.
import { act, screen, waitFor } from '@testing-library/react-native';
import { addAlertListener, type AlertRequest } from '../src/core/alert';
import { supabase } from '../src/core/supabase';
import { WAIT_MS } from './limits';

/** How long a screen may take to show what the local backend answered: the run's one limit. */
export const SCREEN_TIMEOUT_MS = WAIT_MS;

export type CapturedAlerts = {
  all(): AlertRequest[];
  last(): AlertRequest | undefined;
  /** Presses the button of that text on the latest alert that has one. */
  press(buttonText: string): Promise<void>;
  /** Waits until an alert with this title has been shown, and returns it. */
  waitFor(title: string): Promise<AlertRequest>;
  stop(): void;
};

export function captureAlerts(): CapturedAlerts {
  const shown: AlertRequest[] = [];
  const stop = addAlertListener((alert) => {
    shown.push(alert);
  });
  return {
    all: () => [...shown],
    last: () => shown[shown.length - 1],
    async press(buttonText) {
      const alert = [...shown].reverse().find((a) => a.buttons.some((b) => b.text === buttonText));
      if (!alert) {
        const seen = shown.map((a) => `${a.title} [${a.buttons.map((b) => b.text).join(', ')}]`);
        throw new Error(`No alert has a button "${buttonText}"; shown: ${seen.join('; ') || 'none'}`);
      }
      const button = alert.buttons.find((b) => b.text === buttonText);
      await act(async () => {
        button?.onPress?.();
      });
    },
    async waitFor(title) {
      let found: AlertRequest | undefined;
      await waitFor(
        () => {
          found = shown.find((a) => a.title === title);
          if (!found) throw new Error(`No alert "${title}" yet; shown: ${shown.map((a) => a.title).join(', ') || 'none'}`);
        },
        { timeout: SCREEN_TIMEOUT_MS },
      );
      return found as AlertRequest;
    },
    stop,
  };
}

/** Waits until the text (exact, or matching the pattern) is on screen. */
export function waitForText(text: string | RegExp, timeout = SCREEN_TIMEOUT_MS) {
  return screen.findByText(text, {}, { timeout });
}

/** Waits until the text is no longer on screen. */
export async function waitForNoText(text: string | RegExp, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  // A plain error per poll: a failing element expectation would print the whole tree each time.
  await waitFor(
    () => {
      if (screen.queryByText(text) !== null) throw new Error(`"${String(text)}" is still on screen`);
    },
    { timeout },
  );
}

/**
 * Polls a plain check until it holds. A failing `expect(element)` inside `waitFor` formats the
 * element (and a failing `getBy*` the whole tree) on every poll, which costs seconds of CPU
 * each time on a big screen and starves the very answers being waited for.
 */
export async function waitUntil(check: () => boolean, what: string, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout },
  );
}

/**
 * Waits until every change feed the app's client has opened has joined. A change written
 * before a feed joins is not sent to it, so a test that writes what a screen should see live
 * waits for this first.
 */
export async function waitForFeeds(): Promise<void> {
  await waitUntil(() => {
    const channels = supabase.getChannels();
    return channels.length > 0 && channels.every((channel) => channel.state === 'joined');
  }, 'the change feeds to join');
}

/** Whether the local backend of the run is there (it is started once by the global setup). */
export function hasTestServer(): boolean {
  return Boolean(process.env.VELMORA_TEST_URL && process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
}

/** Signs the app's own client in, as the login screen would, for screens that need a user. */
export async function signInApp(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`test sign-in of ${email} failed: ${error.message}`);
}

export async function signOutApp(): Promise<void> {
  await supabase.auth.signOut();
}

/** Presses the phone's back key, as Android delivers it. */
export async function pressBackKey(): Promise<void> {
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
