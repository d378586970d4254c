// The pages of the owner's exports, each one call of the database's export function for that
// kind, in the device's time zone.
import { deviceTimeZone } from '../core/clock';
import { supabase } from '../core/supabase';
import { refusalText } from '../core/refusals';
import { exportDefinitions, type Cursor, type ExportKind, type ExportPeriod, type ExportRow } from './exports';
import type { PageReader } from './runExport';

export class ExportRefused extends Error {}

export function exportPages(shopId: string, period: ExportPeriod, timeZone: string = deviceTimeZone()): PageReader {
  return async (kind: ExportKind, cursor: Cursor, pageSize: number) => {
    const definition = exportDefinitions[kind];
    const args: Record<string, unknown> = { shop_id: shopId, page_size: pageSize, ...(cursor ?? {}) };
    if (kind !== 'stock') args.time_zone = timeZone;
    if (definition.periodic) args.period = period;
    const answer = await supabase.rpc(definition.fn, args);
    if (answer.error) throw new ExportRefused(refusalText(answer.error));
    return (answer.data ?? []) as ExportRow[];
  };
}
