// The one row a statement always answers (an aggregate, an insert … returning, a select of
// expressions): its absence is a fault of this program, said as one, not a value read from nothing.
export function onlyRow<T>(rows: readonly T[], what: string): T {
  const row = rows[0];
  if (row === undefined) throw new Error(`${what} answered no row.`);
  return row;
}
