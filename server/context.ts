// What every part of the local backend shares: the database pool, the keys and the settings,
// read once at start from the environment and the project's config.toml (the environment
// wins, so a test or a one-off run can change one setting without touching the file).
import path from 'node:path';
import type pg from 'pg';
import { readConfigFile, type FileSettings } from './config-file';
import type { Catalogue } from './db/catalogue';

export type ThrottleSettings = {
  // Per account: this many failed password sign-ins within the window lock the account.
  accountMaxFailures: number;
  accountWindowSeconds: number;
  // First lock length; each further lock doubles it.
  accountLockSeconds: number;
  // Per client address: a token bucket for password sign-in, another for token refresh.
  addressBurst: number;
  addressRefillPerHour: number;
  refreshBurst: number;
  refreshRefillPerHour: number;
};

// What the auth service shares with the hosted project through config.toml.
export type AccountSettings = {
  siteUrl: string | null;
  redirectUrls: string[];
  accessTokenSeconds: number | null;
  // A used refresh token that comes back within this many seconds answers the session again.
  refreshTokenReuseSeconds: number;
  // Off, a used refresh token is simply refused and its session lives on.
  refreshTokenRotation: boolean;
  // A change of address is confirmed from the old address as well as the new one.
  doubleConfirmChanges: boolean;
  mailMaxFrequencySeconds: number;
  passwordHook: boolean;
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
  accounts: AccountSettings;
  // The data API's schemas from config.toml ([api] schemas); DB_SCHEMAS overrides them.
  schemas?: string[];
  // The config.toml read at start (it need not exist).
  configFile: string;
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

// The only function the local backend calls as the password-verification hook.
export const passwordHookUri = 'pg-functions://postgres/public/hook_password_verification_attempt';
// Tokens signed with fewer characters than this could be forged by trying secrets.
const minimumSecretLength = 32;

export function readSettings(env: Env = process.env): ServerSettings {
  const secret = env.JWT_SECRET;
  if (secret && secret.length < minimumSecretLength) {
    throw new Error(`JWT_SECRET has ${secret.length} characters and must have at least ${minimumSecretLength} (or leave it unset to have one generated)`);
  }
  const configFile = path.resolve(env.CONFIG_TOML || path.join(repoRoot, 'supabase', 'config.toml'));
  const file: FileSettings = readConfigFile(configFile);
  if (file.passwordHookEnabled && file.passwordHookUri !== undefined && file.passwordHookUri !== passwordHookUri) {
    throw new Error(`${configFile}: [auth.hook.password_verification_attempt] uri must be "${passwordHookUri}", the one hook the local backend can call`);
  }
  // MAILER_AUTOCONFIRM is the hosted auth service's own name for the switch.
  const autoconfirm = flag(env, 'AUTH_AUTOCONFIRM') ?? flag(env, 'MAILER_AUTOCONFIRM') ?? (file.confirmations === undefined ? true : !file.confirmations);
  // The file counts per 5 minutes, the buckets refill per hour.
  const signIns = file.signInsPer5Minutes ?? 30;
  const refreshes = file.refreshesPer5Minutes ?? 150;
  return {
    port: whole(env, 'PORT', file.apiPort ?? 54321),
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
      addressBurst: whole(env, 'AUTH_RATE_BURST', signIns),
      addressRefillPerHour: whole(env, 'AUTH_RATE_PER_HOUR', signIns * 12),
      refreshBurst: whole(env, 'AUTH_RATE_BURST', refreshes),
      refreshRefillPerHour: whole(env, 'AUTH_RATE_PER_HOUR', refreshes * 12),
    },
    accounts: {
      siteUrl: env.SITE_URL || file.siteUrl || null,
      redirectUrls: file.redirectUrls ?? [],
      accessTokenSeconds: file.jwtExpiry ?? null,
      refreshTokenReuseSeconds: whole(env, 'REFRESH_TOKEN_REUSE_INTERVAL', file.refreshTokenReuseSeconds ?? 10),
      refreshTokenRotation: file.refreshTokenRotation ?? true,
      doubleConfirmChanges: file.doubleConfirmChanges ?? true,
      mailMaxFrequencySeconds: whole(env, 'MAILER_MAX_FREQUENCY_SECONDS', file.mailMaxFrequencySeconds ?? 60),
      passwordHook: file.passwordHookEnabled ?? true,
    },
    schemas: file.schemas,
    configFile,
  };
}
