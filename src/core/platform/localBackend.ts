// Where the local backend listens when no backend address is configured: a development build
// on a phone or emulator reaches it on the machine its bundler runs on.
import Constants from 'expo-constants';
import { localBackendFor } from '../bundlerHost';

export function localBackendUrl(): string {
  return localBackendFor(Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost);
}
