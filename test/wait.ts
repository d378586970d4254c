// Waiting for a state outside a screen (a change that arrived, a process that exited, a frame
// that came back): polled until it holds, with the run's one limit, and a failure that names
// what did not come.
import { WAIT_MS } from './limits';

type Maybe<T> = T | undefined | null | false;

/**
 * Polls `read` until it answers something other than `undefined`, `null` or `false`, and
 * answers that; fails naming `what` after `ms`.
 */
export async function until<T>(read: () => Maybe<T> | Promise<Maybe<T>>, what: string, ms = WAIT_MS): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() - started > ms) throw new Error(`timed out after ${ms / 1000} s waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
