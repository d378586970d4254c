// The pages of an export: one call of the database's export function for that kind, after the
// last row's cursor, in the device's time zone. Takes the client it calls through, so the
// same reader serves the app and the tests that check it against the database.
import type { SupabaseClient } from '@supabase/supabase-js';
import { exportDefinitions, type Cursor, type ExportKind, type ExportPeriod, type ExportRow } from './exports';
import type { PageReader } from './runExport';

export type RefusalOf = (error: { message: string; code?: string; hint?: string }) => string;

export class ExportRefused extends Error {}

export function exportPages(
  client: Pick<SupabaseClient, 'rpc'>,
  shopId: string,
  period: ExportPeriod,
  timeZone: string,
  refusal: RefusalOf = (error) => error.message,
): PageReader {
  return async (kind: ExportKind, cursor: Cursor, pageSize: number) => {
    const definition = exportDefinitions[kind];
    const args: Record<string, unknown> = { shop_id: shopId, page_size: pageSize, ...(cursor ?? {}) };
    if (kind !== 'stock') args.time_zone = timeZone;
    if (definition.periodic) args.period = period;
    const answer = await client.rpc(definition.fn, args);
    if (answer.error) throw new ExportRefused(refusal(answer.error));
    return (answer.data ?? []) as ExportRow[];
  };
}
