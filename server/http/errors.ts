// Every failure of the data API is thrown as one of these and turned into the wire shape
// `{code, details, hint, message}` with its status in one place: `errorReply`.
import { isConnectionLoss, unavailableBody } from '../db/connection-loss';

export type ErrorBody = {
  code: string | null;
  // Text, or for an ambiguous embed the list of candidate relationships.
  details: string | object[] | null;
  hint: string | null;
  message: string;
};

type ErrorInit = { details?: string | object[] | null; hint?: string | null; headers?: Record<string, string> };

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly details: string | object[] | null;
  readonly hint: string | null;
  readonly headers: Record<string, string>;
  constructor(status: number, code: string | null, message: string, init: ErrorInit = {}) {
    super(message);
    this.name = new.target.name;
    this.status = status;
    this.code = code;
    this.details = init.details ?? null;
    this.hint = init.hint ?? null;
    this.headers = init.headers ?? {};
  }
}

// A query string or header the grammar does not accept.
export class ParseError extends ApiError {
  constructor(message: string, details: string | null = null) {
    super(400, 'PGRST100', message, { details });
  }
}

export class InvalidBodyError extends ApiError {
  constructor(details: string | null = null) {
    super(400, 'PGRST102', 'Empty or invalid json', { details });
  }
}

export class JsonTooDeepError extends ApiError {
  constructor(limit: number) {
    super(400, 'PGRST102', `The request's JSON is nested deeper than ${limit} levels`);
  }
}

export class PayloadTooLargeError extends ApiError {
  constructor(limit: number) {
    super(413, 'PGRST413', `Request body is larger than ${limit} bytes`);
  }
}

export class RouteNotFoundError extends ApiError {
  constructor(path: string) {
    super(404, 'PGRST125', `Invalid path specified in request URL`, { details: path });
  }
}

export class MethodNotAllowedError extends ApiError {
  constructor(method: string) {
    super(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

export class SchemaNotAllowedError extends ApiError {
  constructor(schema: string, exposed: string[] = ['public']) {
    super(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`, { details: schema });
  }
}

export class SingleObjectError extends ApiError {
  constructor(rows: number) {
    super(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', {
      details: `The result contains ${rows} rows`,
    });
  }
}

export class UnknownTableError extends ApiError {
  constructor(table: string, schema = 'public') {
    super(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`);
  }
}

export class UnknownColumnError extends ApiError {
  constructor(table: string, column: string) {
    super(400, '42703', `column ${table}.${column} does not exist`);
  }
}

// A write names a column the table does not have.
export class UnknownWriteColumnError extends ApiError {
  constructor(table: string, column: string) {
    super(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
  }
}

export class NoRelationshipError extends ApiError {
  constructor(from: string, to: string, schema = 'public') {
    super(400, 'PGRST200', `Could not find a relationship between '${from}' and '${to}' in the schema cache`, {
      details: `Searched for a foreign key relationship between '${from}' and '${to}' in the schema '${schema}', but no matches were found.`,
    });
  }
}

export class AmbiguousRelationshipError extends ApiError {
  constructor(from: string, to: string, hints: string[], candidates: object[]) {
    super(300, 'PGRST201', `Could not embed because more than one relationship was found for '${from}' and '${to}'`, {
      details: candidates,
      hint: `Try changing '${to}' to one of the following: ${hints.map((hint) => `'${to}!${hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    });
  }
}

// Two embeds answered under one key would write the same JSON key twice.
export class DuplicateEmbedError extends ApiError {
  constructor(key: string) {
    super(400, '42712', `table name "${key}" specified more than once`);
  }
}

export class SpreadError extends ApiError {
  constructor(from: string, to: string) {
    super(400, 'PGRST119', `A spread operation on '${to}' is not possible`, {
      details: `'${from}' and '${to}' do not form a many-to-one or one-to-one relationship`,
    });
  }
}

export class InvalidPreferencesError extends ApiError {
  constructor(parts: string[]) {
    super(400, 'PGRST122', 'Invalid preferences given with handling=strict', { details: `Invalid preferences: ${parts.join(', ')}` });
  }
}

export class MaxAffectedError extends ApiError {
  constructor(rows: number) {
    super(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', { details: `The query affects ${rows} rows` });
  }
}

export class UnknownFunctionError extends ApiError {
  constructor(name: string, argumentNames: string[], schema = 'public') {
    const list = argumentNames.join(', ');
    super(404, 'PGRST202', `Could not find the function ${schema}.${name}(${list}) in the schema cache`, {
      details: `Searched for the function ${schema}.${name} with parameters ${list || 'none'}, but no matches were found in the schema cache.`,
    });
  }
}

export class InvalidConflictTargetError extends ApiError {
  constructor(table: string) {
    super(400, '42P10', `there is no unique or exclusion constraint matching the ON CONFLICT target`, {
      details: table,
    });
  }
}

function bearerChallenge(description: string): Record<string, string> {
  return { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"` };
}

export class InvalidTokenError extends ApiError {
  constructor(message: string) {
    super(401, 'PGRST301', message, { headers: bearerChallenge(message) });
  }
}

export class ExpiredTokenError extends ApiError {
  constructor() {
    super(401, 'PGRST303', 'JWT expired', { headers: bearerChallenge('JWT expired') });
  }
}

export class MissingKeyError extends ApiError {
  constructor() {
    super(401, null, 'No API key found in request', { hint: 'No `apikey` request header or url param was found.' });
  }
}

export class InvalidApiKeyError extends ApiError {
  constructor() {
    super(401, null, 'Invalid API key', { hint: 'Double check the anon or service_role API key.' });
  }
}

// A failure PostgreSQL reported while running a request's statement.
export class DatabaseError extends ApiError {
  // Not useless: it narrows the signature, as a database's error always carries its SQL state.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(status: number, code: string, message: string, init: ErrorInit) {
    super(status, code, message, init);
  }
}

type PgErrorLike = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

// The hosted data API's published mapping from SQLSTATE (exact code, else its class) to status.
const exactStatus: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
};
const classStatus: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

function sqlStateStatus(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  return exactStatus[code] ?? classStatus[code.slice(0, 2)] ?? 400;
}

export function fromDatabase(error: unknown, authenticated: boolean): ApiError {
  if (error instanceof ApiError) return error;
  if (isConnectionLoss(error)) return new ApiError(503, unavailableBody.code, unavailableBody.message);
  const pgError = (error ?? {}) as PgErrorLike;
  if (typeof pgError.code !== 'string' || !/^[0-9A-Z]{5}$/.test(pgError.code)) {
    return new ApiError(500, null, 'Internal server error');
  }
  return new DatabaseError(sqlStateStatus(pgError.code, authenticated), pgError.code, String(pgError.message ?? ''), {
    details: typeof pgError.detail === 'string' ? pgError.detail : null,
    hint: typeof pgError.hint === 'string' ? pgError.hint : null,
  });
}

export function errorReply(error: unknown): { status: number; body: ErrorBody; headers: Record<string, string> } {
  const apiError = error instanceof ApiError ? error : fromDatabase(error, false);
  // A lost database is told once by the server's own watch on it, not once per request.
  if (apiError.status >= 500 && apiError.code !== unavailableBody.code) console.error(error);
  return {
    status: apiError.status,
    body: { code: apiError.code, details: apiError.details, hint: apiError.hint, message: apiError.message },
    headers: apiError.headers,
  };
}
