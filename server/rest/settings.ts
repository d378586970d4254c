// The data API's settings, read from the environment (and config.toml's [api] schemas) at start: the schemas it exposes and the
// limits on what one request may cost. Statement timeouts are per database role, as on a hosted
// project: a few seconds for callers holding only the public key or a user's token, none by
// default for the service role.
import { bodyLimit } from '../http/body';
import { readSchemas } from './schemas';

export type RestSettings = {
  // The first is the default for requests that name no profile.
  schemas: string[];
  maxBodyBytes: number;
  maxJsonDepth: number;
  // Milliseconds per role; 0 lets statements run as long as they need.
  statementTimeoutMs: Record<string, number>;
};

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

// `fileSchemas`: the [api] schemas of config.toml, used when DB_SCHEMAS is not set.
export function readRestSettings(env: Env = process.env, fileSchemas?: string[]): RestSettings {
  return {
    schemas: readSchemas(env.DB_SCHEMAS || fileSchemas?.join(',')),
    maxBodyBytes: whole(env, 'REST_MAX_BODY_BYTES', bodyLimit),
    maxJsonDepth: whole(env, 'REST_MAX_JSON_DEPTH', 64),
    statementTimeoutMs: {
      anon: whole(env, 'REST_STATEMENT_TIMEOUT_ANON_MS', 3_000),
      authenticated: whole(env, 'REST_STATEMENT_TIMEOUT_AUTHENTICATED_MS', 8_000),
      service_role: whole(env, 'REST_STATEMENT_TIMEOUT_SERVICE_ROLE_MS', 0),
    },
  };
}
