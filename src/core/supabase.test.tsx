// The app's own client, as the screens use it, against the run's local backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { newClient } from '../../test/clients';
import { captureAlerts, waitForText } from '../../test/screen-utils';
import { showAlert } from './alert';
import { BusyButton } from './components/BusyButton';
import { config } from './config';
import { sessionStore } from './platform/sessionStore';
import { supabase } from './supabase';

function SignIn({ email, password }: { email: string; password: string }) {
  const [busy, setBusy] = useState(false);
  const [signedIn, setSignedIn] = useState('');
  const signIn = async () => {
    setBusy(true);
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    setBusy(false);
    if (error) showAlert('Error', error.message);
    else setSignedIn(data.user.email ?? '');
  };
  return (
    <View>
      <BusyButton title="Sign In" onPress={signIn} busy={busy} />
      {signedIn ? <Text>Signed in as {signedIn}</Text> : null}
    </View>
  );
}

const email = `harness-${Date.now()}@example.com`;
const password = 'harness-password-1';

beforeAll(async () => {
  const { error } = await newClient().auth.signUp({ email, password });
  if (error) throw error;
});

describe('the app client against the local backend', () => {
  it('is configured from the run settings', () => {
    expect(config.supabaseUrl).toBe(process.env.VELMORA_TEST_URL);
    expect(config.supabaseAnonKey).toBe(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
    expect(config.cashierEmailDomain).toBe('cashier.velmora.app');
  });

  it("shows the backend's refusal in an alert", async () => {
    const alerts = captureAlerts();
    render(<SignIn email={email} password="wrong-password" />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    const alert = await alerts.waitFor('Error');
    expect(alert.message).toBe('Invalid login credentials');
    alerts.stop();
  });

  it('signs in and keeps the session on the device, sealed with a key of the secure store', async () => {
    render(<SignIn email={email} password={password} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitForText(`Signed in as ${email}`);

    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
    const key = (await AsyncStorage.getAllKeys()).find((name) => name.endsWith('-auth-token')) ?? '';
    const stored = (await AsyncStorage.getItem(key)) ?? '';
    expect(stored).not.toContain(email);
    expect(stored).not.toContain(data.session?.refresh_token ?? 'no token');
    expect(JSON.parse((await sessionStore.getItem(key)) ?? '{}').refresh_token).toBe(data.session?.refresh_token);
  });

  it('opens a change feed over the WebSocket the harness provides', async () => {
    const status = await new Promise<string>((resolve) => {
      supabase
        .channel(`harness-${Date.now()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'shops' }, () => undefined)
        .subscribe((state) => {
          if (state !== 'CLOSED') resolve(state);
        });
    });
    expect(status).toBe('SUBSCRIBED');
  });
});
