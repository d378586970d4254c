// Imported first by a screen test whose network a test takes away: the app's one backend
// client is made on first import of src/core/supabase and reads its address then, so the
// relay is opened and its address set before anything else loads.
import { openCutoff } from './cutoff';
import { testEnv } from './env';

export const cutoff = openCutoff(testEnv().url);
process.env.EXPO_PUBLIC_SUPABASE_URL = cutoff.url;
