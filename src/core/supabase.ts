// The one backend client of the app; every feature's data module imports it from here.
import { createClient } from '@supabase/supabase-js';
import { config } from './config';
import type { Database } from './database.types';
import { detectSessionInUrl } from './platform/recoveryLinks';
import { refreshWhileInFront } from './platform/sessionRefresh';
import { sessionStore } from './platform/sessionStore';
import { timedFetch } from './timedFetch';

// Without a configured key the client is still made, so the app starts and shows the
// backend's refusal on its first request instead of failing before its first screen.
const MISSING_KEY = 'anon-key-not-configured';
if (!config.supabaseAnonKey) {
  console.warn('EXPO_PUBLIC_SUPABASE_ANON_KEY is not set; the backend will refuse every request.');
}

export const supabase = createClient<Database>(config.supabaseUrl, config.supabaseAnonKey || MISSING_KEY, {
  auth: {
    storage: sessionStore,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl,
  },
  // Every request, of every part of the client, has its time limit and a plain failure.
  global: { fetch: timedFetch() },
});

// For the app's whole life, as the client is: its token refresh runs while the app is in front.
refreshWhileInFront(supabase.auth);
