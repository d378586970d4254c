// Moving a sale to another day, for the till and the owner alike: through the database's
// re-date function, which keeps the sale's prices as recorded and a history row per move, and
// decides who may move which sale (a cashier their own, within the days the owner allows).
import { t } from './i18n';
import { written, type WriteResult } from './answers';
import { deviceTimeZone } from './clock';
import { supabase } from './supabase';

/** The sale's date as the database stored it (a time still to come today becomes now). */
export async function moveSaleDate(saleId: string, createdAt: string): Promise<WriteResult<string>> {
  const result = written<{ created_at?: string } | null>(
    await supabase.rpc('redate_sale', { sale_id: saleId, created_at: createdAt, time_zone: deviceTimeZone() }),
  );
  if (!result.ok) return result;
  return result.row?.created_at ? { ok: true, row: result.row.created_at } : { ok: false, message: t('common:saleNotFound') };
}
