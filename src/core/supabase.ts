// The one backend client of the app; every feature's data module imports it from here.
import { createClient } from '@supabase/supabase-js';
import { config } from './config';
import { sessionStore } from './platform/sessionStore';

export const supabase = createClient(config.supabaseUrl, config.supabaseAnonKey, {
  auth: {
    storage: sessionStore,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});
