import type { Interceptor } from './http_exchange';

let inFlight = 0;
const listeners = new Set<() => void>();

/** Counts the shared client's requests from their start until their answer or failure. */
export class RequestsInFlight implements Interceptor {
  onRequest(): void {
    inFlight += 1;
  }

  onResponse(): void {
    settled();
  }

  onError(): void {
    settled();
  }
}

function settled(): void {
  inFlight = Math.max(0, inFlight - 1);
  for (const listener of [...listeners]) listener();
}

/** Requests of the shared client under way. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Called each time a request has ended; returns the unsubscribe. */
export function onRequestSettled(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
