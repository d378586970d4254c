// How this phone prints receipts: the roll in its printer (58 or 80 mm) and whether a receipt
// prints by itself after each sale. Kept on the device, as the printer belongs to the phone.
import { readStored, writeStored } from './platform/deviceStore';
import type { Paper } from './receipt';

export type PrintPrefs = { paper: Paper; autoPrint: boolean };

const KEY = 'velmora.print-prefs';
export const defaultPrintPrefs: PrintPrefs = { paper: 58, autoPrint: false };

export async function readPrintPrefs(): Promise<PrintPrefs> {
  const stored = (await readStored(KEY).catch(() => null)) as Partial<PrintPrefs> | null;
  return {
    paper: stored?.paper === 80 ? 80 : 58,
    autoPrint: stored?.autoPrint === true,
  };
}

export async function writePrintPrefs(prefs: PrintPrefs): Promise<void> {
  await writeStored(KEY, prefs);
}
