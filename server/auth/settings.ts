// The auth service's settings. Limits shared with the rest of the server (confirmation, the
// throttle) come from the server's settings when it hands them over, else from the same
// environment variables; every default is the hosted service's.

export type AuthSettings = {
  // Sign-up answers a session at once; off, the address must be confirmed first.
  autoconfirm: boolean;
  accessTokenSeconds: number;
  bcryptCost: number;
  // Per account: this many failed password sign-ins within the window lock the account.
  maxFailedSignIns: number;
  failureWindowSeconds: number;
  // The first lock lasts this long; each further lock doubles it.
  lockSeconds: number;
  // Per client address, shared by password sign-in and token refresh.
  tokenBurst: number;
  tokensPerHour: number;
  // Issuer claim of access tokens.
  issuer: string;
};

// The part of the server's settings this service reads.
export type SharedSettings = {
  port?: number;
  autoconfirm?: boolean;
  throttle?: {
    accountMaxFailures?: number;
    accountWindowSeconds?: number;
    accountLockSeconds?: number;
    addressBurst?: number;
    addressRefillPerHour?: number;
  };
};

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

export function readAuthSettings(shared: SharedSettings = {}, env: Env = process.env): AuthSettings {
  const port = shared.port ?? (env.PORT || '54321');
  const external = (env.API_EXTERNAL_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const throttle = shared.throttle ?? {};
  return {
    autoconfirm: shared.autoconfirm ?? (env.MAILER_AUTOCONFIRM ?? 'true').toLowerCase() !== 'false',
    accessTokenSeconds: number(env, 'JWT_EXPIRY_SECONDS', 3600, 120),
    bcryptCost: number(env, 'AUTH_BCRYPT_COST', 10, 4),
    maxFailedSignIns: throttle.accountMaxFailures || number(env, 'AUTH_LOCK_MAX_FAILURES', 10, 1),
    failureWindowSeconds: throttle.accountWindowSeconds || number(env, 'AUTH_LOCK_WINDOW_SECONDS', 900, 1),
    lockSeconds: throttle.accountLockSeconds || number(env, 'AUTH_LOCK_SECONDS', 900, 1),
    tokenBurst: throttle.addressBurst || number(env, 'AUTH_RATE_BURST', 30, 1),
    tokensPerHour: throttle.addressRefillPerHour || number(env, 'AUTH_RATE_PER_HOUR', 1800, 1),
    issuer: `${external}/auth/v1`,
  };
}
