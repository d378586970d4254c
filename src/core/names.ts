// Names in the order people expect, as the database sorts them (its "names" collation):
// letter case and accents only break ties, and numbers inside names go by their value
// ("Item 2" before "Item 10"). Lists the phone sorts or adds to keep the database's order.
const collator = new Intl.Collator('en', { numeric: true });

export function compareNames(a: string | null | undefined, b: string | null | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}
