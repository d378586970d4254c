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
  // Whether the parent holds the key (many-to-one or one-to-one) or is referenced by it.
  holds: boolean;
  junction: { table: Table; foreignKey: ForeignKey; joins: ColumnPairs } | null;
};

export type RelationSummary = { cardinality: string; embedding: string; relationship: string };

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((column) => b.includes(column));
}

// A foreign key pairs its columns one to one with those it references.
function paired(from: string[], to: string[]): ColumnPairs {
  return from.map((column, index) => {
    const other = to[index];
    if (other === undefined) throw new Error(`A foreign key on ${from.join(', ')} references fewer columns.`);
    return [column, other];
  });
}

const holding = (key: ForeignKey): ColumnPairs => paired(key.columns, key.referencedColumns);
const referenced = (key: ForeignKey): ColumnPairs => paired(key.referencedColumns, key.columns);

function direct(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const found: Relation[] = [];
  for (const key of catalogue.foreignKeys) {
    const selfReference = key.table === key.referencedTable;
    // A self-reference named by its table leads to the rows that point at this one (its
    // children); the row it points at is reached by the key's column or constraint name.
    if (key.table === parent.name && key.referencedTable === target.name && !selfReference) {
      found.push({ target, foreignKey: key, joins: holding(key), cardinality: 'one', holds: true, junction: null });
    }
    if (key.referencedTable === parent.name && key.table === target.name) {
      const unique = target.uniqueKeys.some((columns) => sameColumns(columns, key.columns));
      found.push({ target, foreignKey: key, joins: referenced(key), cardinality: unique ? 'one' : 'many', holds: false, junction: null });
    }
  }
  return found;
}

function throughJunctions(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const found: Relation[] = [];
  for (const junction of catalogue.tables.values()) {
    if (junction.kind !== 'table' || junction.name === parent.name || junction.name === target.name || !junction.primaryKey.length) continue;
    const keys = catalogue.foreignKeys.filter((key) => key.table === junction.name);
    const inKey = (key: ForeignKey) => key.columns.every((column) => junction.primaryKey.includes(column));
    for (const toParent of keys.filter((key) => key.referencedTable === parent.name && inKey(key))) {
      for (const toTarget of keys.filter((key) => key.referencedTable === target.name && inKey(key) && key !== toParent)) {
        found.push({
          target,
          foreignKey: toParent,
          joins: referenced(toParent),
          cardinality: 'many',
          holds: false,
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
  const keyIsUnique = parent.uniqueKeys.some((columns) => sameColumns(columns, key.columns));
  // Named from the parent's side: its own columns first.
  const [near, nearColumns, far, farColumns] = relation.holds
    ? [key.table, key.columns, key.referencedTable, key.referencedColumns]
    : [key.referencedTable, key.referencedColumns, key.table, key.columns];
  return {
    cardinality: relation.holds ? (keyIsUnique ? 'one-to-one' : 'many-to-one') : relation.cardinality === 'one' ? 'one-to-one' : 'one-to-many',
    embedding: `${parent.name} with ${relation.target.name}`,
    relationship: `${key.name} using ${near}(${nearColumns.join(', ')}) and ${far}(${farColumns.join(', ')})`,
  };
}

// An embed named by a foreign key: its column or constraint name on the holding side (the row
// it points at), or its constraint name on the referenced side (the rows that point here).
function byKeyName(catalogue: Catalogue, parent: Table, name: string): Relation[] {
  const holds = catalogue.foreignKeys.find(
    (each) => each.table === parent.name && (each.name === name || (each.columns.length === 1 && each.columns[0] === name)),
  );
  const holdsTarget = holds && catalogue.tables.get(holds.referencedTable);
  if (holds && holdsTarget) return [{ target: holdsTarget, foreignKey: holds, joins: holding(holds), cardinality: 'one', holds: true, junction: null }];
  const pointing = catalogue.foreignKeys.find((each) => each.referencedTable === parent.name && each.name === name);
  const pointingTarget = pointing && catalogue.tables.get(pointing.table);
  if (!pointing || !pointingTarget) return [];
  const unique = pointingTarget.uniqueKeys.some((columns) => sameColumns(columns, pointing.columns));
  return [{ target: pointingTarget, foreignKey: pointing, joins: referenced(pointing), cardinality: unique ? 'one' : 'many', holds: false, junction: null }];
}

// `name` is a table, or (for a many-to-one embed) a foreign key column or constraint of the parent.
export function resolveRelation(catalogue: Catalogue, parent: Table, name: string, hint: string | null): Relation {
  const byTable = catalogue.tables.get(name);
  let candidates: Relation[] = [];
  if (byTable) candidates = [...direct(catalogue, parent, byTable), ...throughJunctions(catalogue, parent, byTable)];
  else candidates = byKeyName(catalogue, parent, name);
  if (hint !== null) candidates = candidates.filter((relation) => matchesHint(relation, hint));
  if (candidates.length === 0) throw new NoRelationshipError(parent.name, name, catalogue.schema);
  if (candidates.length > 1) {
    const hints = candidates.map((relation) => relation.junction?.table.name ?? relation.foreignKey.name);
    throw new AmbiguousRelationshipError(parent.name, name, hints, candidates.map((relation) => summary(parent, relation)));
  }
  const [only] = candidates;
  if (!only) throw new NoRelationshipError(parent.name, name, catalogue.schema);
  return only;
}
