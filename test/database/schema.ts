// The tables and functions the migrations define, read from the migration files themselves, so
// checks of the schema leave alone what other suites create for a moment in the same database.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const migrationsDir = path.resolve(__dirname, '..', '..', 'supabase', 'migrations');

function migrationText(): string {
  return readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => readFileSync(path.join(migrationsDir, name), 'utf8'))
    .join('\n');
}

function defined(pattern: RegExp): string[] {
  return [...new Set([...migrationText().matchAll(pattern)].map((match) => match[1]))].sort();
}

export function migrationTables(): string[] {
  return defined(/create table public\.(\w+)/g);
}

export function migrationFunctions(): string[] {
  return defined(/create function ((?:public|private)\.\w+)/g);
}
