// Runs in every screen test file before its tests: the device pieces jest has no native
// side for, and the network transport the backend client needs under Node.
import { configure } from '@testing-library/react-native';
import { WebSocket } from 'ws';
import { closeRealtime } from './clients';
import { WAIT_MS } from './limits';

// Node 20 has no global WebSocket; the client's change feeds use whatever the global offers.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

// Expo's native fetch has only a stand-in under jest, which answers nothing; the screens must
// reach the real local backend, so they get Node's own fetch back. Expo keeps the global it
// replaced, in development builds, under this name.
const replaced = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof replaced !== 'function') {
  throw new Error("Node's fetch was not kept when Expo replaced it; screen tests cannot reach the backend");
}
globalThis.fetch = replaced;

// The session is persisted through AsyncStorage on a phone; its own in-memory stand-in here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The session's key lives in the platform's secure store, which has no native side here: a
// map stands in for it, and Node's random bytes for the platform's.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => kept.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void kept.set(key, value),
    deleteItemAsync: async (key: string) => void kept.delete(key),
  };
});
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

// Files on the phone go to a folder of this test file's own, through Node's file system.
jest.mock('expo-file-system', () => require('./expoFileSystemOnNode'));

// Screens wait on real requests to the local backend: every waitFor and findBy* that names no
// limit of its own gets the run's one limit, not the library's one second.
configure({ asyncUtilTimeout: WAIT_MS });

// The screens' state changes land when the local backend answers, at moments no test
// controls, so they cannot all be wrapped in act(); the tests wait for what those answers
// draw instead. React is told it is not under act() between the library's own act() calls
// (render, events, waitFor set and restore the flag themselves), so it schedules those
// updates as in the app rather than warning about each. Set before each test, after the
// library's own beforeAll has switched the flag on.
beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

// Each file gets its own client (jest gives every file a fresh module registry); close its
// sockets and timers so the run ends cleanly.
afterAll(() => {
  (jest.requireMock('expo-file-system') as typeof import('./expoFileSystemOnNode')).removeDocumentFolder();
});

afterAll(async () => {
  const { supabase } = require('../src/core/supabase') as typeof import('../src/core/supabase');
  // Let the client finish starting up first: it starts its refresh ticker at the end of that.
  await supabase.auth.getSession();
  await supabase.auth.stopAutoRefresh();
  await closeRealtime(supabase);
});
