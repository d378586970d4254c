// Where the local backend listens when no backend address is configured: a development build
// on a phone or emulator reaches it on the machine its bundler runs on. A development client
// names the bundler in its config (hostUri); a plain debug build only in the address it
// loaded its code from.
import Constants from 'expo-constants';
import { NativeModules } from 'react-native';
import { localBackendFor } from '../bundlerHost';

function scriptUrl(): string | undefined {
  const sourceCode = NativeModules.SourceCode as { getConstants?: () => { scriptURL?: string }; scriptURL?: string } | undefined;
  const url = sourceCode?.getConstants?.().scriptURL ?? sourceCode?.scriptURL;
  // A bundle inside the app (file:, assets:) names no machine.
  return url?.startsWith('http') ? url : undefined;
}

export function localBackendUrl(): string {
  return localBackendFor(Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost ?? scriptUrl());
}
