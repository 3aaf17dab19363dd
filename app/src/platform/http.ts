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
 * What a transport fails with when nothing arrived for the idle time-out, while connecting or between
 * bytes; to the user it is a connection failure like any other.
 */
export class TransportTimeoutError extends Error {
  constructor(readonly idleMs: number) {
    super(`No answer for ${idleMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** Calls `onIdle` once nothing has touched it for `ms`; every sign of life (a head, a chunk) touches it. */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onIdle();
    }, this.ms);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

/**
 * The relay applies the same idle time-out upstream and says so in its answer; the page's own, a little
 * longer, only ends a request whose relay itself went silent.
 */
export const RELAY_GRACE_MS = 1000;
