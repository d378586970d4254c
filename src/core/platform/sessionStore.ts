// Where the signed-in session is kept between app starts on a phone: sealed with a key kept
// in the platform's secure store (a session passes the 2 KB the secure store holds), the
// ciphertext in AsyncStorage; see sealedStore.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { sealedStore } from './sealedStore';

export const sessionStore = sealedStore(SecureStore, AsyncStorage, getRandomBytes);
