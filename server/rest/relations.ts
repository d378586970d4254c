// Embeds follow foreign keys in either direction: the table holding the key embeds one row
// (an object, or null), the referenced table embeds many (an array) unless the key is unique.
import type { Catalogue, ForeignKey, Table } from '../db/catalogue';
import { AmbiguousRelationshipError, NoRelationshipError } from '../http/errors';

export type Relation = {
  target: Table;
  foreignKey: ForeignKey;
  // Pairs of [column of the parent, column of the target] that must be equal.
  joins: [string, string][];
  cardinality: 'one' | 'many';
};

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((column) => b.includes(column));
}

function candidatesBetween(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const found: Relation[] = [];
  for (const key of catalogue.foreignKeys) {
    if (key.table === parent.name && key.referencedTable === target.name) {
      found.push({
        target,
        foreignKey: key,
        joins: key.columns.map((column, index) => [column, key.referencedColumns[index]]),
        cardinality: 'one',
      });
    }
    // A self-reference is only followed from the holding side unless a hint says otherwise.
    if (key.referencedTable === parent.name && key.table === target.name && !(key.table === key.referencedTable && found.length)) {
      const unique = target.uniqueKeys.some((columns) => sameColumns(columns, key.columns));
      found.push({
        target,
        foreignKey: key,
        joins: key.referencedColumns.map((column, index) => [column, key.columns[index]]),
        cardinality: unique ? 'one' : 'many',
      });
    }
  }
  return found;
}

function matchesHint(relation: Relation, parent: Table, hint: string): boolean {
  const key = relation.foreignKey;
  if (key.name === hint) return true;
  // A column hint names the key's single column on either side.
  return key.columns.length === 1 && (key.columns[0] === hint || key.referencedColumns[0] === hint);
}

// `name` is a table, or (for a many-to-one embed) a foreign key column or constraint of the parent.
export function resolveRelation(catalogue: Catalogue, parent: Table, name: string, hint: string | null): Relation {
  const byTable = catalogue.tables.get(name);
  let candidates: Relation[] = [];
  if (byTable) candidates = candidatesBetween(catalogue, parent, byTable);
  else {
    const key = catalogue.foreignKeys.find(
      (each) => each.table === parent.name && (each.name === name || (each.columns.length === 1 && each.columns[0] === name)),
    );
    const target = key && catalogue.tables.get(key.referencedTable);
    if (key && target) {
      candidates = [{ target, foreignKey: key, joins: key.columns.map((column, index) => [column, key.referencedColumns[index]]), cardinality: 'one' }];
    }
  }
  if (hint !== null) candidates = candidates.filter((relation) => matchesHint(relation, parent, hint));
  if (candidates.length === 0) throw new NoRelationshipError(parent.name, name);
  if (candidates.length > 1) {
    throw new AmbiguousRelationshipError(parent.name, name, candidates.map((relation) => relation.foreignKey.name));
  }
  return candidates[0];
}
