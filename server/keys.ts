// The JWT secret and the two API keys derived from it. The keys are tokens like any other,
// signed with the same secret, so the data API and realtime read their role as they read a
// user's; fixed claims make them the same at every start for a given secret.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { signJwt } from './jwt';

const secretFile = 'jwt-secret';

export async function loadJwtSecret(dataDir: string): Promise<string> {
  const fromEnv = process.env.JWT_SECRET;
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, secretFile);
  try {
    const stored = (await readFile(file, 'utf8')).trim();
    if (stored) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // 'wx' so two first starts racing each other do not end with different secrets.
  try {
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return (await readFile(file, 'utf8')).trim();
    throw error;
  }
  await chmod(file, 0o600);
  return secret;
}

// Same issue time and ten-year lifetime as the keys a hosted project hands out.
const issuedAt = 1735689600; // 2025-01-01T00:00:00Z
const expiresAt = issuedAt + 10 * 365 * 24 * 3600;

export function deriveKeys(secret: string): { anonKey: string; serviceKey: string } {
  const key = (role: string) => signJwt({ iss: 'supabase', ref: 'local', role, iat: issuedAt, exp: expiresAt }, secret);
  return { anonKey: key('anon'), serviceKey: key('service_role') };
}
