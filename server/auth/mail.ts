// The mails of the auth service (sign-up confirmation, password recovery, change of address)
// and their one-time tokens. The local backend sends no mail: it keeps each one for its
// mailbox page (server/mailbox.ts). Each mail carries a link and a six-digit code; only their
// hashes are stored, so reading the table signs nobody in.
import { createHash, randomInt } from 'node:crypto';
import type { PoolClient } from 'pg';
import { AuthError } from './errors';
import type { AuthSettings } from './settings';

export type MailKind = 'signup' | 'recovery' | 'email_change_new' | 'email_change_current';

// The one-time token types as the hosted service names them, per kind of mail.
const tokenTypes: Record<MailKind, string> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change_new: 'email_change_token_new',
  email_change_current: 'email_change_token_current',
};

// The `type` a verify call names for each kind of mail.
export const verifyTypes: Record<MailKind, string> = {
  signup: 'signup',
  recovery: 'recovery',
  email_change_new: 'email_change',
  email_change_current: 'email_change',
};

export const tokenHashOf = (address: string, code: string) =>
  createHash('sha256').update(`${address.toLowerCase()}:${code}`).digest('hex');

type Texts = { subject: string; lead: string; action: string };

function texts(kind: MailKind, address: string, newAddress?: string): Texts {
  switch (kind) {
    case 'signup':
      return { subject: 'Confirm Your Signup', lead: 'Follow this link to confirm your user:', action: 'Confirm your mail' };
    case 'recovery':
      return { subject: 'Reset Your Password', lead: 'Follow this link to reset the password for your user:', action: 'Reset Password' };
    default:
      return {
        subject: 'Confirm Change of Email',
        lead: `Follow this link to confirm the update of your email from ${address} to ${newAddress}:`,
        action: 'Change Email',
      };
  }
}

// Where a link may send its reader: back to the site (same scheme, host and port; any port on
// a loopback host, where apps and dev servers take ports as they come, as the hosted service
// allows), or one of the configured addresses (`*` within one name or path segment, `**` across them).
// Anything else goes to the site.
export function redirectFor(settings: AuthSettings, wanted: string | null | undefined): string {
  if (!wanted) return settings.siteUrl;
  let url: URL;
  try {
    url = new URL(wanted);
  } catch {
    return settings.siteUrl;
  }
  const site = new URL(settings.siteUrl);
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname);
  if (url.hostname === site.hostname && url.protocol === site.protocol && (url.port === site.port || loopback)) return wanted;
  const matches = settings.redirectUrls.some((pattern) => {
    const source = pattern.split('**').map((part) => part.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/.]*')).join('.*');
    return new RegExp(`^${source}$`).test(wanted);
  });
  return matches ? wanted : settings.siteUrl;
}

type MailUser = { id: string; email: string };

// Writes the token and the mail; refuses a second mail of the same kind within the configured
// least interval, as the hosted service does.
export async function sendMail(
  db: PoolClient,
  settings: AuthSettings,
  user: MailUser,
  kind: MailKind,
  options: { to?: string; newAddress?: string; redirectTo?: string } = {},
): Promise<void> {
  const to = options.to ?? user.email;
  const type = tokenTypes[kind];
  const recent = await db.query<{ wait: number }>(
    `select ceil(extract(epoch from created_at + make_interval(secs => $3) - now()))::int as wait
       from auth.one_time_tokens where user_id = $1 and token_type = $2 and created_at > now() - make_interval(secs => $3)`,
    [user.id, type, settings.mailMaxFrequencySeconds],
  );
  if (recent.rows[0]) {
    const wait = Math.max(1, recent.rows[0].wait);
    throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = tokenHashOf(to, code);
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1, $2, $3, $4)
       on conflict (user_id, token_type) do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now()`,
    [user.id, type, hash, to.toLowerCase()],
  );
  const link = new URL(`${settings.externalUrl}/verify`);
  link.searchParams.set('token', hash);
  link.searchParams.set('type', verifyTypes[kind]);
  link.searchParams.set('redirect_to', redirectFor(settings, options.redirectTo));
  const { subject, lead, action } = texts(kind, user.email, options.newAddress);
  const body = `${lead}\n\n${action}: ${link.toString()}\n\nAlternatively, enter the code: ${code}\n`;
  await db.query('insert into velmora_local.mails (to_address, subject, body) values ($1, $2, $3)', [to, subject, body]);
}

export type UsedToken = { userId: string; kind: MailKind; relatesTo: string };

const kindOfType = new Map(Object.entries(tokenTypes).map(([kind, type]) => [type, kind as MailKind]));

// Takes a token (by the link's hash, or the address and the code) once; an unknown, used or
// expired one is refused in the hosted service's words.
export async function takeToken(
  db: PoolClient,
  settings: AuthSettings,
  given: { tokenHash?: string; email?: string; code?: string },
  type: string,
): Promise<UsedToken> {
  const hash = given.tokenHash ?? (given.email && given.code ? tokenHashOf(given.email, given.code) : undefined);
  const types = Object.entries(verifyTypes).filter(([, verify]) => verify === type || (type === 'email' && verify === 'signup'))
    .map(([kind]) => tokenTypes[kind as MailKind]);
  if (!hash || types.length === 0) throw expired();
  const { rows } = await db.query<{ user_id: string; token_type: string; relates_to: string; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = any($2::text[])
       returning user_id, token_type, relates_to, created_at > now() - make_interval(secs => $3) as fresh`,
    [hash, types, settings.mailTokenSeconds],
  );
  const row = rows[0];
  const kind = row ? kindOfType.get(row.token_type) : undefined;
  if (!row || !row.fresh || !kind) throw expired();
  return { userId: row.user_id, kind, relatesTo: row.relates_to };
}

export const expired = () => new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
