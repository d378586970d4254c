// The owner's exports through the app's client, with the database's refusals in the app's words.
import { deviceTimeZone } from '../core/clock';
import { refusalText } from '../core/refusals';
import { supabase } from '../core/supabase';
import type { ExportPeriod } from './exports';
import { exportPages } from './exportPages';
import type { PageReader } from './runExport';

export { ExportRefused } from './exportPages';

export function shopExportPages(shopId: string, period: ExportPeriod): PageReader {
  return exportPages(supabase, shopId, period, deviceTimeZone(), refusalText);
}
