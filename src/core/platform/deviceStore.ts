// Small JSON records kept on the device between app starts (a till's cart, for one). On a
// phone they live in AsyncStorage; the browser's sibling uses localStorage. Reads answer
// `unknown`: what an older version of the app stored is checked by its reader.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseStored } from './storedJson';

export async function readStored(key: string): Promise<unknown> {
  return parseStored(await AsyncStorage.getItem(key));
}

export async function writeStored(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function removeStored(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
