// The schemas the data API exposes (`DB_SCHEMAS`, the first is the default) and which schema
// each table and function the catalogues hold belongs to. A request picks its schema with
// Accept-Profile (reads) or Content-Profile (writes), as on a hosted project.
import type { IncomingMessage } from 'node:http';
import type { Catalogue } from '../db/catalogue';
import { SchemaNotAllowedError } from '../http/errors';

const owners = new WeakMap<object, string>();

export function registerSchema(catalogue: Catalogue): Catalogue {
  for (const table of catalogue.tables.values()) owners.set(table, catalogue.schema);
  for (const overloads of catalogue.functions.values()) for (const fn of overloads) owners.set(fn, catalogue.schema);
  return catalogue;
}

// Tables and functions the server builds itself (a function's result rows) live in public.
export function schemaOf(thing: object): string {
  return owners.get(thing) ?? 'public';
}

export function readSchemas(text: string | undefined): string[] {
  const schemas = (text ?? '').split(',').map((name) => name.trim()).filter(Boolean);
  return schemas.length ? schemas : ['public'];
}

export function profileOf(req: IncomingMessage, schemas: string[]): string {
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  const value = req.headers[readOnly ? 'accept-profile' : 'content-profile'];
  const profile = (Array.isArray(value) ? value[0] : value)?.trim();
  if (!profile) return schemas[0] ?? 'public';
  if (!schemas.includes(profile)) throw new SchemaNotAllowedError(profile, schemas);
  return profile;
}
