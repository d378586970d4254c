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
  // Per client address: password sign-in (tokenBurst, tokensPerHour) and token refresh.
  tokenBurst: number;
  tokensPerHour: number;
  refreshBurst: number;
  refreshesPerHour: number;
  // Issuer claim of access tokens.
  issuer: string;
  // The auth service's own address as the links in its mails name it.
  externalUrl: string;
  // Where links send people by default, and the other places a redirect may go.
  siteUrl: string;
  redirectUrls: string[];
  refreshTokenReuseSeconds: number;
  refreshTokenRotation: boolean;
  doubleConfirmChanges: boolean;
  mailMaxFrequencySeconds: number;
  // How long a link or code of a mail stays good.
  mailTokenSeconds: number;
  passwordHook: boolean;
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
    refreshBurst?: number;
    refreshRefillPerHour?: number;
  };
  accounts?: {
    siteUrl?: string | null;
    redirectUrls?: string[];
    accessTokenSeconds?: number | null;
    refreshTokenReuseSeconds?: number;
    refreshTokenRotation?: boolean;
    doubleConfirmChanges?: boolean;
    mailMaxFrequencySeconds?: number;
    passwordHook?: boolean;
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
  // The address the server prints when it is ready.
  const external = (env.API_EXTERNAL_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  const throttle = shared.throttle ?? {};
  const accounts = shared.accounts ?? {};
  return {
    autoconfirm: shared.autoconfirm ?? (env.MAILER_AUTOCONFIRM ?? 'true').toLowerCase() !== 'false',
    accessTokenSeconds: number(env, 'JWT_EXPIRY_SECONDS', accounts.accessTokenSeconds ?? 3600, 120),
    bcryptCost: number(env, 'AUTH_BCRYPT_COST', 10, 4),
    maxFailedSignIns: throttle.accountMaxFailures || number(env, 'AUTH_LOCK_MAX_FAILURES', 10, 1),
    failureWindowSeconds: throttle.accountWindowSeconds || number(env, 'AUTH_LOCK_WINDOW_SECONDS', 900, 1),
    lockSeconds: throttle.accountLockSeconds || number(env, 'AUTH_LOCK_SECONDS', 900, 1),
    tokenBurst: throttle.addressBurst || number(env, 'AUTH_RATE_BURST', 30, 1),
    tokensPerHour: throttle.addressRefillPerHour || number(env, 'AUTH_RATE_PER_HOUR', 1800, 1),
    refreshBurst: throttle.refreshBurst || number(env, 'AUTH_RATE_BURST', 150, 1),
    refreshesPerHour: throttle.refreshRefillPerHour || number(env, 'AUTH_RATE_PER_HOUR', 1800, 1),
    issuer: `${external}/auth/v1`,
    externalUrl: `${external}/auth/v1`,
    siteUrl: (accounts.siteUrl || env.SITE_URL || external).replace(/\/+$/, ''),
    redirectUrls: accounts.redirectUrls ?? [],
    refreshTokenReuseSeconds: accounts.refreshTokenReuseSeconds ?? number(env, 'REFRESH_TOKEN_REUSE_INTERVAL', 10, 0),
    refreshTokenRotation: accounts.refreshTokenRotation ?? true,
    doubleConfirmChanges: accounts.doubleConfirmChanges ?? true,
    mailMaxFrequencySeconds: accounts.mailMaxFrequencySeconds ?? number(env, 'MAILER_MAX_FREQUENCY_SECONDS', 60, 0),
    mailTokenSeconds: 3600,
    passwordHook: accounts.passwordHook ?? true,
  };
}
