// Applies supabase/migrations in name order, each once. What has run is recorded, with a
// checksum of its text, in a schema of the server's own, so the app's schema holds only what a
// hosted project would hold. Migrations are history: a database refuses to start on an applied
// file that has changed since, or on a new file that sorts before the last applied one, since
// either would leave this database different from every other built from the same folder.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type pg from 'pg';

export const privateSchema = 'velmora_local';

export class MigrationError extends Error {
  readonly file: string;
  constructor(file: string, reason: string) {
    super(`Migration ${file} failed: ${reason}`);
    this.name = 'MigrationError';
    this.file = file;
  }
}

// The history no longer matches the folder: not a failing statement, so its own sentence.
export class MigrationHistoryError extends Error {
  readonly file: string;
  constructor(file: string, sentence: string) {
    super(sentence);
    this.name = 'MigrationHistoryError';
    this.file = file;
  }
}

export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql, 'utf8').digest('hex');
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const detail = error as Error & { detail?: string; hint?: string; position?: string; code?: string };
  return [
    detail.message,
    detail.code && `(SQLSTATE ${detail.code})`,
    detail.detail && `Detail: ${detail.detail}`,
    detail.hint && `Hint: ${detail.hint}`,
    detail.position && `At character ${detail.position}`,
  ]
    .filter(Boolean)
    .join(' ');
}

export async function listMigrations(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

type Applied = { name: string; checksum: string | null };

// Returns the names applied by this call. The caller holds the bootstrap's advisory lock, so two
// servers starting on one database apply each file once.
export async function applyMigrations(client: pg.PoolClient | pg.Client, dir: string): Promise<string[]> {
  await client.query(`create schema if not exists ${privateSchema}`);
  await client.query(`revoke all on schema ${privateSchema} from public`);
  await client.query(
    `create table if not exists ${privateSchema}.migrations (name text primary key, applied_at timestamptz not null default now())`,
  );
  // Databases made before checksums were kept learn them from the files as they stand now.
  await client.query(`alter table ${privateSchema}.migrations add column if not exists checksum text`);
  const done = new Map(
    (await client.query<Applied>(`select name, checksum from ${privateSchema}.migrations`)).rows.map((row) => [
      row.name,
      row.checksum,
    ]),
  );
  const lastApplied = [...done.keys()].sort().at(-1);
  const files = await listMigrations(dir);
  const texts = new Map<string, string>();
  for (const name of files) texts.set(name, await readFile(path.join(dir, name), 'utf8'));

  for (const name of files) {
    const checksum = migrationChecksum(texts.get(name) ?? '');
    if (!done.has(name)) {
      if (lastApplied !== undefined && name < lastApplied) {
        throw new MigrationHistoryError(
          name,
          `Migration ${name} is new but sorts before ${lastApplied}, which this database has already applied: give it a name that sorts after ${lastApplied} and start again.`,
        );
      }
      continue;
    }
    const recorded = done.get(name);
    if (recorded === null || recorded === undefined) {
      await client.query(`update ${privateSchema}.migrations set checksum = $2 where name = $1`, [name, checksum]);
    } else if (recorded !== checksum) {
      throw new MigrationHistoryError(
        name,
        `Migration ${name} has changed since this database applied it: put the file back as it was and write the change as a new migration.`,
      );
    }
  }

  const applied: string[] = [];
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = texts.get(name) ?? '';
    try {
      await client.query('begin');
      await client.query(sql);
      await client.query(`insert into ${privateSchema}.migrations (name, checksum) values ($1, $2)`, [
        name,
        migrationChecksum(sql),
      ]);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw new MigrationError(name, describe(error));
    }
    applied.push(name);
  }
  return applied;
}
