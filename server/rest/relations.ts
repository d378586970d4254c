// Embeds follow foreign keys in either direction: the table holding the key embeds one row
// (an object, or null), the referenced table embeds many (an array) unless the key is unique.
// A junction table, whose primary key holds a key to each side, links both sides many to many.
import type { Catalogue, ForeignKey, Table } from '../db/catalogue';
import { AmbiguousRelationshipError, NoRelationshipError } from '../http/errors';

// Pairs of [column on the near side, column on the far side] that must be equal.
type ColumnPairs = [string, string][];

export type Relation = {
  target: Table;
  foreignKey: ForeignKey;
  // Parent columns to target columns (direct), or parent columns to junction columns.
  joins: ColumnPairs;
  cardinality: 'one' | 'many';
  junction: { table: Table; foreignKey: ForeignKey; joins: ColumnPairs } | null;
};

export type RelationSummary = { cardinality: string; embedding: string; relationship: string };

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((column) => b.includes(column));
}

const holding = (key: ForeignKey): ColumnPairs => key.columns.map((column, index) => [column, key.referencedColumns[index]]);
const referenced = (key: ForeignKey): ColumnPairs => key.referencedColumns.map((column, index) => [column, key.columns[index]]);

function direct(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const found: Relation[] = [];
  for (const key of catalogue.foreignKeys) {
    const selfReference = key.table === key.referencedTable;
    if (key.table === parent.name && key.referencedTable === target.name) {
      found.push({ target, foreignKey: key, joins: holding(key), cardinality: 'one', junction: null });
    }
    // A self-reference is followed from the holding side only.
    if (key.referencedTable === parent.name && key.table === target.name && !selfReference) {
      const unique = target.uniqueKeys.some((columns) => sameColumns(columns, key.columns));
      found.push({ target, foreignKey: key, joins: referenced(key), cardinality: unique ? 'one' : 'many', junction: null });
    }
  }
  return found;
}

function throughJunctions(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const found: Relation[] = [];
  for (const junction of catalogue.tables.values()) {
    if (junction.name === parent.name || junction.name === target.name || !junction.primaryKey.length) continue;
    const keys = catalogue.foreignKeys.filter((key) => key.table === junction.name);
    const inKey = (key: ForeignKey) => key.columns.every((column) => junction.primaryKey.includes(column));
    for (const toParent of keys.filter((key) => key.referencedTable === parent.name && inKey(key))) {
      for (const toTarget of keys.filter((key) => key.referencedTable === target.name && inKey(key) && key !== toParent)) {
        found.push({
          target,
          foreignKey: toParent,
          joins: referenced(toParent),
          cardinality: 'many',
          junction: { table: junction, foreignKey: toTarget, joins: referenced(toTarget) },
        });
      }
    }
  }
  return found;
}

function matchesHint(relation: Relation, hint: string): boolean {
  if (relation.junction) return relation.junction.table.name === hint;
  const key = relation.foreignKey;
  if (key.name === hint) return true;
  // A column hint names the key's single column on either side.
  return key.columns.length === 1 && (key.columns[0] === hint || key.referencedColumns[0] === hint);
}

function summary(parent: Table, relation: Relation): RelationSummary {
  const key = relation.foreignKey;
  if (relation.junction) {
    return {
      cardinality: 'many-to-many',
      embedding: `${parent.name} with ${relation.target.name}`,
      relationship: `${relation.junction.table.name} using ${key.name}(${key.columns.join(', ')}) and ${relation.junction.foreignKey.name}(${relation.junction.foreignKey.columns.join(', ')})`,
    };
  }
  const holds = key.table === parent.name;
  return {
    cardinality: holds ? 'many-to-one' : relation.cardinality === 'one' ? 'one-to-one' : 'one-to-many',
    embedding: `${parent.name} with ${relation.target.name}`,
    relationship: `${key.name} using ${key.table}(${key.columns.join(', ')}) and ${key.referencedTable}(${key.referencedColumns.join(', ')})`,
  };
}

// `name` is a table, or (for a many-to-one embed) a foreign key column or constraint of the parent.
export function resolveRelation(catalogue: Catalogue, parent: Table, name: string, hint: string | null): Relation {
  const byTable = catalogue.tables.get(name);
  let candidates: Relation[] = [];
  if (byTable) candidates = [...direct(catalogue, parent, byTable), ...throughJunctions(catalogue, parent, byTable)];
  else {
    const key = catalogue.foreignKeys.find(
      (each) => each.table === parent.name && (each.name === name || (each.columns.length === 1 && each.columns[0] === name)),
    );
    const target = key && catalogue.tables.get(key.referencedTable);
    if (key && target) candidates = [{ target, foreignKey: key, joins: holding(key), cardinality: 'one', junction: null }];
  }
  if (hint !== null) candidates = candidates.filter((relation) => matchesHint(relation, hint));
  if (candidates.length === 0) throw new NoRelationshipError(parent.name, name);
  if (candidates.length > 1) {
    const hints = candidates.map((relation) => relation.junction?.table.name ?? relation.foreignKey.name);
    throw new AmbiguousRelationshipError(parent.name, name, hints, candidates.map((relation) => summary(parent, relation)));
  }
  return candidates[0];
}
