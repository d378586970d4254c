// Several statements sent to the database in one write and answered after one sync: what a
// request's transaction would otherwise spend a round trip on per statement (its begin and its
// setup, its last statement and its commit). The database runs them in order and, at the first
// failure, skips the rest up to the sync: a failed statement's error is the pipeline's, and the
// transaction is left for the caller to roll back, as after any failed statement.
import pg from 'pg';

// A named statement is parsed once per connection and then only bound and run: the database
// does not parse and plan its text again.
export type Statement = { text: string; values?: unknown[]; name?: string };

type Connection = {
  parsedStatements: Record<string, string>;
  stream: { cork?: () => void; uncork?: () => void };
  parse(config: { text: string; name: string; types: number[] }): void;
  bind(config: { portal: string; statement: string; values: unknown[] }): void;
  describe(config: { type: 'P'; name: string }): void;
  execute(config: { portal: string }): void;
  close(config: { type: 'S'; name: string }): void;
  sync(): void;
};

// The client's own conversion of parameter values to their text form (not in its typings).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prepareValue } = require('pg/lib/utils') as { prepareValue: (value: unknown) => unknown };

// The client's query, which collects one result per statement and answers at the sync; only
// how it is sent differs.
const Query = pg.Query as unknown as new (config: { text: string; callback: (error: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void }) => object;

class Pipeline extends Query {
  private readonly statements: Statement[];
  // Named statements this pipeline parses, known to the connection once it succeeded.
  private parsing: Statement[] = [];

  constructor(statements: Statement[], callback: (error: Error | null, results: pg.QueryResult | pg.QueryResult[]) => void) {
    super({ text: statements.map((statement) => statement.text).join('; '), callback });
    this.statements = statements;
  }

  submit(connection: Connection): Error | null {
    let values: unknown[][];
    try {
      // Converted before anything is written: a value that cannot be sent fails the pipeline
      // with nothing of it run.
      values = this.statements.map((statement) => (statement.values ?? []).map(prepareValue));
    } catch (error) {
      return error as Error;
    }
    connection.stream.cork?.();
    try {
      this.statements.forEach((statement, index) => {
        const name = statement.name ?? '';
        if (!name || connection.parsedStatements[name] !== statement.text) {
          // Whether an earlier pipeline's parse of it was done before that pipeline failed is
          // not known: closing a statement that does not exist is no error.
          if (name) connection.close({ type: 'S', name });
          connection.parse({ text: statement.text, name, types: [] });
          if (name) this.parsing.push(statement);
        }
        connection.bind({ portal: '', statement: name, values: values[index] ?? [] });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '' });
      });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  // How many statements had completed when one failed: the failed one's index.
  private completed = 0;

  handleCommandComplete(message: unknown, connection: Connection): void {
    this.completed += 1;
    (Query.prototype as unknown as { handleCommandComplete(message: unknown, connection: Connection): void }).handleCommandComplete.call(this, message, connection);
  }

  handleError(error: Error, connection: Connection): void {
    failedAt.set(error, this.completed);
    (Query.prototype as unknown as { handleError(error: Error, connection: Connection): void }).handleError.call(this, error, connection);
  }

  handleReadyForQuery(connection: Connection): void {
    for (const statement of this.parsing) connection.parsedStatements[statement.name as string] = statement.text;
    (Query.prototype as unknown as { handleReadyForQuery(connection: Connection): void }).handleReadyForQuery.call(this, connection);
  }
}

const failedAt = new WeakMap<Error, number>();

// Which of a pipeline's statements an error of it came from (by index), when it came from one.
export function failedStatement(error: unknown): number | undefined {
  return error instanceof Error ? failedAt.get(error) : undefined;
}

// Names for the statements a request's transaction sends again and again (its setup, calls of
// functions): one per distinct text, up to a bound; past it statements go unnamed.
const names = new Map<string, string>();
const namesMax = 500;

export function named(statement: Statement): Statement {
  let name = names.get(statement.text);
  if (name === undefined) {
    if (names.size >= namesMax) return statement;
    name = `velmora_${names.size + 1}`;
    names.set(statement.text, name);
  }
  return { ...statement, name };
}

/** One result per statement, in the statements' order. */
export type PipelineResults<S extends readonly Statement[]> = { [K in keyof S]: pg.QueryResult };

export function pipeline<const S extends readonly Statement[]>(client: pg.PoolClient, statements: S): Promise<PipelineResults<S>> {
  return new Promise((resolve, reject) => {
    const query = new Pipeline([...statements], (error, results) => {
      if (error) return reject(error);
      // A pipeline of one statement is answered as a single result by the client.
      const all = Array.isArray(results) ? results : [results];
      if (all.length !== statements.length) return reject(new Error(`A pipeline of ${statements.length} statements answered ${all.length} results.`));
      resolve(all as PipelineResults<S>);
    });
    client.query(query as unknown as pg.QueryConfig);
  });
}
