// Names in the order people expect, as the database sorts them (its "names" collation, the
// root order of the Unicode collation): letter case and accents only break ties. Lists the
// phone sorts or adds to keep the database's order.
const collator = new Intl.Collator('en');

export function compareNames(a: string | null | undefined, b: string | null | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}
