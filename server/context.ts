// What every part of the local backend shares: the database pool, the keys and the settings,
// read once from the environment at start.
import path from 'node:path';
import type pg from 'pg';
import type { Catalogue } from './db/catalogue';

export type ThrottleSettings = {
  // Per account: this many failed password sign-ins within the window lock the account.
  accountMaxFailures: number;
  accountWindowSeconds: number;
  // First lock length; each further lock doubles it.
  accountLockSeconds: number;
  // Per client address: a token bucket shared by password sign-in and token refresh.
  addressBurst: number;
  addressRefillPerHour: number;
};

export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  // Set when the server must use an existing PostgreSQL instead of its embedded one.
  databaseUrl: string | null;
  // As root: where the embedded PostgreSQL's programs are copied and its cluster kept when
  // its user cannot reach the checkout or DATA_DIR.
  pgRuntimeDir: string;
  // Port of the embedded PostgreSQL; null picks a free one.
  pgPort: number | null;
  webDir: string;
  migrationsDir: string;
  autoconfirm: boolean;
  throttle: ThrottleSettings;
};

export type ServerContext = {
  pool: pg.Pool;
  databaseUrl: string;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  settings: ServerSettings;
  // Replaced whenever the schema changes (see server/db/catalogue.ts).
  catalogue: Catalogue;
};

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

function flag(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

const repoRoot = path.resolve(__dirname, '..');

export function readSettings(env: Env = process.env): ServerSettings {
  // MAILER_AUTOCONFIRM is the hosted auth service's own name for the switch.
  const autoconfirm = flag(env, 'AUTH_AUTOCONFIRM') ?? flag(env, 'MAILER_AUTOCONFIRM') ?? true;
  return {
    port: whole(env, 'PORT', 54321),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || null,
    pgRuntimeDir: path.resolve(env.PG_RUNTIME_DIR || '/var/lib/velmora'),
    pgPort: env.PG_PORT ? whole(env, 'PG_PORT', 0) : null,
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    migrationsDir: path.resolve(env.MIGRATIONS_DIR || path.join(repoRoot, 'supabase', 'migrations')),
    autoconfirm: flag(env, 'MAILER_AUTOCONFIRM') === false ? false : autoconfirm,
    throttle: {
      accountMaxFailures: whole(env, 'AUTH_LOCK_MAX_FAILURES', 10),
      accountWindowSeconds: whole(env, 'AUTH_LOCK_WINDOW_SECONDS', 15 * 60),
      accountLockSeconds: whole(env, 'AUTH_LOCK_SECONDS', 15 * 60),
      addressBurst: whole(env, 'AUTH_RATE_BURST', 30),
      addressRefillPerHour: whole(env, 'AUTH_RATE_PER_HOUR', 1800),
    },
  };
}
