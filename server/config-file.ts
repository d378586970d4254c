// The project's `supabase/config.toml`, in the layout the platform's command-line tool reads,
// and the part of it the local backend shares: what one file says of the hosted project's auth
// (confirmations, the refresh-token reuse interval, sign-in rate limits, the password hook) is
// how the local backend behaves too. Environment variables still override it, for tests and
// one-off runs. Unknown keys are left alone (they belong to the command-line tool).
import { readFileSync } from 'node:fs';
import { parse } from 'smol-toml';

export type FileSettings = {
  apiPort?: number;
  schemas?: string[];
  siteUrl?: string;
  redirectUrls?: string[];
  jwtExpiry?: number;
  refreshTokenRotation?: boolean;
  refreshTokenReuseSeconds?: number;
  minimumPasswordLength?: number;
  confirmations?: boolean;
  doubleConfirmChanges?: boolean;
  // Least time between two mails of one kind to one account.
  mailMaxFrequencySeconds?: number;
  // Per client address, per 5 minutes.
  signInsPer5Minutes?: number;
  refreshesPer5Minutes?: number;
  verificationsPer5Minutes?: number;
  passwordHookEnabled?: boolean;
  passwordHookUri?: string;
};

type Table = Record<string, unknown>;

const isTable = (value: unknown): value is Table => typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

function table(root: Table, dotted: string): Table {
  let at: unknown = root;
  for (const name of dotted.split('.')) at = isTable(at) ? at[name] : undefined;
  return isTable(at) ? at : {};
}

class FileError extends Error {}

function read<T>(from: Table, place: string, key: string, kind: 'number' | 'boolean' | 'string' | 'strings'): T | undefined {
  const value = from[key];
  if (value === undefined) return undefined;
  const ok =
    kind === 'strings' ? Array.isArray(value) && value.every((item) => typeof item === 'string')
    : kind === 'number' ? typeof value === 'number' && Number.isFinite(value) && value >= 0
    : typeof value === kind;
  if (!ok) throw new FileError(`[${place}] ${key} must be ${kind === 'strings' ? 'a list of texts' : kind === 'number' ? 'a number of at least 0' : `a ${kind}`}`);
  return value as T;
}

// The command-line tool writes durations as Go does: "60s", "1m30s", "1h".
export function durationSeconds(text: string): number {
  const parts = /^(?:(\d+(?:\.\d+)?)h)?(?:(\d+(?:\.\d+)?)m(?!s))?(?:(\d+(?:\.\d+)?)s)?$/.exec(text.trim());
  if (!parts || text.trim() === '') throw new FileError(`"${text}" is not a duration such as "60s" or "1m0s"`);
  const [, hours = '0', minutes = '0', seconds = '0'] = parts;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

export function fileSettings(text: string): FileSettings {
  let root: Table;
  try {
    root = parse(text) as Table;
  } catch (error) {
    throw new FileError((error as Error).message.split('\n')[0]);
  }
  const api = table(root, 'api');
  const auth = table(root, 'auth');
  const email = table(root, 'auth.email');
  const limits = table(root, 'auth.rate_limit');
  const hook = table(root, 'auth.hook.password_verification_attempt');
  const frequency = read<string>(email, 'auth.email', 'max_frequency', 'string');
  return {
    apiPort: read(api, 'api', 'port', 'number'),
    schemas: read(api, 'api', 'schemas', 'strings'),
    siteUrl: read(auth, 'auth', 'site_url', 'string'),
    redirectUrls: read(auth, 'auth', 'additional_redirect_urls', 'strings'),
    jwtExpiry: read(auth, 'auth', 'jwt_expiry', 'number'),
    refreshTokenRotation: read(auth, 'auth', 'enable_refresh_token_rotation', 'boolean'),
    refreshTokenReuseSeconds: read(auth, 'auth', 'refresh_token_reuse_interval', 'number'),
    minimumPasswordLength: read(auth, 'auth', 'minimum_password_length', 'number'),
    confirmations: read(email, 'auth.email', 'enable_confirmations', 'boolean'),
    doubleConfirmChanges: read(email, 'auth.email', 'double_confirm_changes', 'boolean'),
    mailMaxFrequencySeconds: frequency === undefined ? undefined : durationSeconds(frequency),
    signInsPer5Minutes: read(limits, 'auth.rate_limit', 'sign_in_sign_ups', 'number'),
    refreshesPer5Minutes: read(limits, 'auth.rate_limit', 'token_refresh', 'number'),
    verificationsPer5Minutes: read(limits, 'auth.rate_limit', 'token_verifications', 'number'),
    passwordHookEnabled: read(hook, 'auth.hook.password_verification_attempt', 'enabled', 'boolean'),
    passwordHookUri: read(hook, 'auth.hook.password_verification_attempt', 'uri', 'string'),
  };
}

// A missing file is no error (a checkout without one runs on the defaults); a file that
// cannot be read or understood stops the start with its name and the reason.
export function readConfigFile(file: string): FileSettings {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`${file} cannot be read (${(error as Error).message})`);
  }
  try {
    return fileSettings(text);
  } catch (error) {
    if (error instanceof FileError) throw new Error(`${file}: ${error.message}`);
    throw error;
  }
}
