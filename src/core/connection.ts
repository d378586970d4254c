// Whether the shop's records can be reached right now, as the last request (or the device's
// own network notice) found it. Every request goes through the timed fetch, which reports
// here; screens show the state and the outbox sends when it comes back.
import { useSyncExternalStore } from 'react';
import { onNetworkChange } from './platform/connectivity';

export type ConnectionState = 'online' | 'offline';

type Listener = (state: ConnectionState) => void;

let state: ConnectionState = 'online';
// How many times the device has said its network went: an answer to a request sent before
// the device last said so is no news of the network since.
let notices = 0;
const listeners = new Set<Listener>();
const answeredListeners = new Set<() => void>();

function set(next: ConnectionState): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export function connectionState(): ConnectionState {
  return state;
}

/** What a request takes when it is sent, to give back with its answer (`reportReached`). */
export function sendingStamp(): number {
  return notices;
}

/**
 * A request got an answer (any status): the records can be reached. A successful answer is
 * also told to those waiting for one (the outbox), even when the state did not change: a
 * till whose last failure was the server's, not the network's, still counts as online. An
 * answer to a request sent before the device last said its network went (`sentAt`) changes
 * nothing: it was on its way before.
 */
export function reportReached(successful = true, sentAt = notices): void {
  if (state === 'offline' && sentAt !== notices) return;
  set('online');
  if (successful) for (const listener of [...answeredListeners]) listener();
}

/** A request got no answer (no network, no reply in time). */
export function reportUnreached(): void {
  set('offline');
}

/** Calls back on each change; answers the function that stops it. */
export function onConnectionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls back after each successful answer to any request; answers the function that stops it. */
export function onSuccessfulAnswer(listener: () => void): () => void {
  answeredListeners.add(listener);
  return () => answeredListeners.delete(listener);
}

/** The device says it lost or regained its network before any request finds out. */
export function networkNoticed(online: boolean): void {
  if (!online) notices += 1;
  set(online ? 'online' : 'offline');
}

onNetworkChange(networkNoticed);

/** The connection state, redrawn on each change. */
export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(onConnectionChange, () => state);
}
