// The id a stock movement is sent under. The database moves the boxes of an id once, so the
// id is kept for as long as the owner asks for the same thing: a double tap or a retry after
// a lost answer sends the same id, and a changed form is another movement with a new one.
import { newSaleId } from '../core/saleId';

export type PendingRequest = { key: string; id: string } | null;

/** The request to send for `key`: the pending one when it asked for the same, else a new one. */
export function requestFor(pending: PendingRequest, key: string, newId: () => string = newSaleId): { key: string; id: string } {
  return pending && pending.key === key ? pending : { key, id: newId() };
}
