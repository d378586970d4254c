// The fetch under the backend client: every request has a time limit (a sale 10 s, anything
// else 15 s), and a request that gets no answer fails with a sentence a cashier can read
// ("No connection — …"), never the platform's raw TypeError. Each outcome tells the
// connection state whether the records could be reached.
import { reportReached, reportUnreached, sendingStamp } from './connection';

export const SALE_TIME_LIMIT_MS = 10_000;
export const LOAD_TIME_LIMIT_MS = 15_000;

export const NO_CONNECTION = 'No connection — ';

export const NOT_REACHED_TEXT = `${NO_CONNECTION}the shop's records could not be reached. Check the mobile data or Wi-Fi and try again.`;

export function timedOutText(limitMs: number): string {
  return `${NO_CONNECTION}the shop's records did not answer within ${Math.round(limitMs / 1000)} seconds. Check the network and try again.`;
}

type Fetch = typeof fetch;

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** The time limit of a request to this address. */
export function timeLimitOf(url: string): number {
  return /\/rpc\/record_sale(?:[?#]|$)/.test(url) ? SALE_TIME_LIMIT_MS : LOAD_TIME_LIMIT_MS;
}

/**
 * A time-out carries the name of an abort, so the client gives the request up at once rather
 * than trying it again past its limit; a failed network keeps a name of its own.
 */
export function connectionError(kind: 'timeout' | 'network', limitMs: number): Error {
  const error = new Error(kind === 'timeout' ? timedOutText(limitMs) : NOT_REACHED_TEXT);
  error.name = kind === 'timeout' ? 'AbortError' : 'ConnectionError';
  return error;
}

export function timedFetch(base: Fetch = (...args) => fetch(...args)): Fetch {
  return async (input, init) => {
    const limit = timeLimitOf(urlOf(input));
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    const outer = init?.signal ?? null;
    const relay = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', relay);
    const sentAt = sendingStamp();
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      reportReached(response.ok, sentAt);
      return response;
    } catch (error) {
      // The caller's own cancel is theirs to read.
      if (outer?.aborted && !timedOut) throw error;
      reportUnreached();
      throw connectionError(timedOut ? 'timeout' : 'network', limit);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', relay);
    }
  };
}
