// Whether a read of the sales found one the till had not shown that was recorded after the
// sales it had: one recorded between the till's first load and its feed going live, whose
// figures that load could not hold. Older sales beyond the first load's few are no news.

type Read = { id: string; recorded_at?: string | null };

const recordedAt = (sale: Read): number => (sale.recorded_at ? Date.parse(sale.recorded_at) : Number.NaN);

export function missedSales(shown: readonly Read[], read: readonly Read[]): boolean {
  const known = new Set(shown.map((sale) => sale.id));
  const latest = shown.reduce((max, sale) => Math.max(max, recordedAt(sale) || Number.NEGATIVE_INFINITY), Number.NEGATIVE_INFINITY);
  // A sale without its recording time cannot be placed: it counts as news.
  return read.some((sale) => !known.has(sale.id) && !(recordedAt(sale) <= latest));
}
