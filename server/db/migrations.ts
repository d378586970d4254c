// Applies supabase/migrations in name order, each once. What has run is recorded in a schema
// of the server's own, so the app's schema holds only what a hosted project would hold.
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

// Returns the names applied by this call.
export async function applyMigrations(client: pg.PoolClient | pg.Client, dir: string): Promise<string[]> {
  await client.query(`create schema if not exists ${privateSchema}`);
  await client.query(`revoke all on schema ${privateSchema} from public`);
  await client.query(
    `create table if not exists ${privateSchema}.migrations (name text primary key, applied_at timestamptz not null default now())`,
  );
  const done = new Set(
    (await client.query<{ name: string }>(`select name from ${privateSchema}.migrations`)).rows.map((row) => row.name),
  );
  const applied: string[] = [];
  for (const name of await listMigrations(dir)) {
    if (done.has(name)) continue;
    const sql = await readFile(path.join(dir, name), 'utf8');
    try {
      await client.query('begin');
      await client.query(sql);
      await client.query(`insert into ${privateSchema}.migrations (name) values ($1)`, [name]);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw new MigrationError(name, describe(error));
    }
    applied.push(name);
  }
  return applied;
}
