// Alerts waiting to be drawn by AlertHost, first shown first, one at a time.
import type { AlertRequest } from './alertEvents';

type Subscriber = (queue: readonly AlertRequest[]) => void;

let queue: readonly AlertRequest[] = [];
const subscribers = new Set<Subscriber>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  subscribers.forEach((subscriber) => subscriber(queue));
}

export function pushAlert(alert: AlertRequest): void {
  publish([...queue, alert]);
}

/** Removes the alert on show (the first one) once one of its buttons was pressed. */
export function dismissAlert(alert: AlertRequest): void {
  publish(queue.filter((waiting) => waiting !== alert));
}

export function currentAlerts(): readonly AlertRequest[] {
  return queue;
}

export function subscribeAlerts(subscriber: Subscriber): () => void {
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}
