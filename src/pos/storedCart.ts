// The till's cart as kept on the device between app starts: one record per shop and
// cashier, so a restart (or a closed browser tab) gives the cashier back the cart they left,
// and nobody else's. What is read back is checked line by line; a line that does not read
// as one is dropped rather than sold.
import type { CartLine } from './cart';

const VERSION = 1;

export type StoredCart = { version: typeof VERSION; lines: CartLine[] };

export function cartKey(shopId: string, cashierId: string): string {
  return `velmora.cart.${shopId}.${cashierId}`;
}

export function storedCart(lines: CartLine[]): StoredCart {
  return { version: VERSION, lines };
}

function isLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  const whole = (n: unknown) => typeof n === 'number' && Number.isInteger(n);
  return (
    typeof line.id === 'string' &&
    typeof line.name === 'string' &&
    (line.sale_type === 'retail' || line.sale_type === 'wholesale') &&
    whole(line.qty) &&
    (line.qty as number) >= 1 &&
    typeof line.sell_price === 'number' &&
    Number.isFinite(line.sell_price) &&
    typeof line.stock === 'number' &&
    Number.isFinite(line.stock)
  );
}

/** The cart lines of a stored record, or none when it is missing or of another shape. */
export function cartFromStored(value: unknown): CartLine[] {
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Partial<StoredCart>;
  if (record.version !== VERSION || !Array.isArray(record.lines)) return [];
  const seen = new Set<string>();
  return record.lines.filter((line): line is CartLine => {
    if (!isLine(line)) return false;
    const pair = `${line.id}-${line.sale_type}`;
    if (seen.has(pair)) return false;
    seen.add(pair);
    return true;
  });
}
