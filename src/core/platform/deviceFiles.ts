// Large JSON records kept on the phone (a till's catalogue of thousands of products), each in
// a file of its own in the app's document folder: AsyncStorage reads back a single value of
// about 2 MB at most on Android, and a big shop's catalogue passes that. A write goes to a
// temporary file first and is renamed over the record, so a write cut short leaves the last
// whole record. Reads tell a missing record from one that could not be read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import { keptRecordOf, type KeptRecord } from './deviceFilesTypes';

export type { KeptRecord } from './deviceFilesTypes';

function folder(): Directory {
  const kept = new Directory(Paths.document, 'kept');
  if (!kept.exists) kept.create({ intermediates: true, idempotent: true });
  return kept;
}

/** A record's file; its key is the app's own, reduced to what a file name may hold. */
function recordFile(key: string, suffix = ''): File {
  return new File(folder(), `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.json${suffix}`);
}

export async function readKept(key: string): Promise<KeptRecord> {
  let text: string | null;
  try {
    const file = recordFile(key);
    // Kept as one AsyncStorage value by earlier versions of the app: read once from there.
    text = file.exists ? await file.text() : await AsyncStorage.getItem(key);
  } catch {
    return { kind: 'unreadable' };
  }
  return keptRecordOf(text);
}

export async function writeKept(key: string, value: unknown): Promise<void> {
  const draft = recordFile(key, '.writing');
  draft.create({ overwrite: true });
  draft.write(JSON.stringify(value));
  draft.moveSync(recordFile(key), { overwrite: true });
  await AsyncStorage.removeItem(key);
}

export async function removeKept(key: string): Promise<void> {
  const file = recordFile(key);
  if (file.exists) file.delete();
  await AsyncStorage.removeItem(key);
}
