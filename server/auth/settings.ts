// The auth service's settings, read from the environment once at start. Every limit has the
// hosted service's default so a plain local start behaves like a hosted project.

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

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`${name} must be a number of at least ${min}`);
  return value;
}

export function readAuthSettings(env: Env = process.env): AuthSettings {
  const port = env.PORT || '54321';
  const external = (env.API_EXTERNAL_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    autoconfirm: (env.MAILER_AUTOCONFIRM ?? 'true').toLowerCase() !== 'false',
    accessTokenSeconds: number(env, 'JWT_EXPIRY_SECONDS', 3600, 120),
    bcryptCost: number(env, 'AUTH_BCRYPT_COST', 10, 4),
    maxFailedSignIns: number(env, 'AUTH_SIGNIN_MAX_FAILURES', 10, 1),
    failureWindowSeconds: number(env, 'AUTH_SIGNIN_FAILURE_WINDOW_SECONDS', 900, 1),
    lockSeconds: number(env, 'AUTH_SIGNIN_LOCK_SECONDS', 900, 1),
    tokenBurst: number(env, 'AUTH_RATE_LIMIT_TOKEN_BURST', 30, 1),
    tokensPerHour: number(env, 'AUTH_RATE_LIMIT_TOKEN_PER_HOUR', 1800, 1),
    issuer: `${external}/auth/v1`,
  };
}
