// The signed-in user's records as every subsystem receives them: the profile with its own shop,
// and how the backend's answers for them are read.
import type { ShopLike } from './shop';

export type Shop = ShopLike & {
  id: string;
  name?: string | null;
  location?: string | null;
  total_revenue?: number | string | null;
  total_profit?: number | string | null;
  sale_count?: number | string | null;
  customer_count?: number | string | null;
};

export type Role = 'shop_admin' | 'super_admin' | 'cashier' | (string & {});

/** An `app_users` row with its own shop (`shops`) embedded. */
export type Profile = {
  id: string;
  email?: string | null;
  full_name?: string | null;
  role?: Role | null;
  phone?: string | null;
  shop_id?: string | null;
  shops?: Shop | null;
};

export function isOwnerRole(role: Profile['role']): boolean {
  return role === 'shop_admin' || role === 'super_admin';
}

/** A select limited to one row may answer a list or, asked for a single object, a record. */
export function firstRecord<T>(data: T[] | T | null | undefined): T | null {
  if (Array.isArray(data)) return data[0] ?? null;
  return data ?? null;
}

/** The embedded shops of `shop_owners` rows, in the order answered, without rows lacking one. */
export function shopsFromLinks(rows: { shops?: Shop | Shop[] | null }[] | null | undefined): Shop[] {
  return (rows ?? []).flatMap((row) => {
    const shop = Array.isArray(row.shops) ? row.shops[0] : row.shops;
    return shop ? [shop] : [];
  });
}
