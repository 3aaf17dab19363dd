import { DEADLINE_WINDOWS } from './stall_watch';
import { RELAY_PATH } from './web_host_contract';

// One request as the app means it, whatever carries it: on phones the native HTTP stack, in the browser
// the web host's relay (browsers refuse to let scripts send "Cookie" or read "Set-Cookie").
export type FormPart =
  { name: string; value: string } | { name: string; fileName: string; contentType: string; data: Blob };

export type TransportBody =
  { kind: 'text'; contentType: string; text: string } | { kind: 'form'; parts: FormPart[] };

export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: TransportBody;
  /** Told how much of the body has left, as it leaves (where the platform reports it). */
  onUploadProgress?: (sent: number, total: number) => void;
  /**
   * No screen waits for this answer (a large one, fetched behind the screens): where the platform can,
   * it is taken in as it arrives, a chunk at a time, rather than in one long task once it is whole.
   */
  behindScreens?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Lower-case header names; Set-Cookie is not among them. */
  headers: Record<string, string>;
  /** Every Set-Cookie line of the answer, one cookie each. */
  setCookies: string[];
  bodyText: string;
}

export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>;
}

let relayed = 0;

/**
 * A relay address of its own for each request: the browser lets only one request at a time go to an
 * address that its cache might fill, so requests to one address wait for each other (the four start-up
 * loads one after the other, a search behind a guide's download).
 */
export function relayAddress(relayUrl: string = RELAY_PATH): string {
  return `${relayUrl}?r=${++relayed}`;
}

/**
 * Splits a Set-Cookie value that a native stack joined with ", " (Android does) back into single cookies,
 * without breaking the comma inside an Expires date.
 */
export function splitJoinedSetCookie(joined: string): string[] {
  return joined
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

/**
 * What a transport fails with when a request stalled (too little moved for the time-out, while connecting
 * or between bytes) or passed its deadline; to the user the server did not answer in time.
 */
export class TransportTimeoutError extends Error {
  constructor(readonly idleMs: number) {
    super(`Too little arrived in ${idleMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * The relay applies the same rule upstream and says so in its answer; until the head of the answer the
 * page's window is a little longer, so that it only ends a request whose relay itself went silent.
 * After the head it is the setting itself, and the relay's longer: the page ends a trickling answer as
 * a time-out before the relay cuts it.
 */
export const RELAY_GRACE_MS = 1000;

/** The windows and the deadline of a request of the page, for a time-out setting of `timeoutMs`. */
export function pageLimits(timeoutMs: number, method: string) {
  return {
    beforeHeadMs: timeoutMs + RELAY_GRACE_MS,
    afterHeadMs: timeoutMs,
    deadlineMs: method === 'GET' ? DEADLINE_WINDOWS * timeoutMs + RELAY_GRACE_MS : undefined,
  };
}
