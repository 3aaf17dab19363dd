// One exchange of the app's HTTP client with the server, as its interceptors and callers see it.

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address. */
  url: string;
  /** The request's own copy of the default headers; interceptors may rewrite it. */
  headers: Record<string, string>;
  body?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  /** A JSON value when the answer is marked as JSON and not empty, otherwise its text. */
  data: T;
  /** The answer's text as it came, where the client has it: what the request log writes of it. */
  bodyText?: string;
  request: HttpRequest;
}

/** `timeout`: the request stalled or passed its deadline; no whole answer arrived, as for `transport`. */
export type HttpErrorKind = 'status' | 'transport' | 'timeout' | 'decode' | 'init';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request?: HttpRequest,
    readonly status?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The request never got a whole answer: no connection, a time-out, a cut answer. */
  get isConnectionFailure(): boolean {
    return this.kind === 'transport' || this.kind === 'timeout' || this.kind === 'init';
  }

  /** The server (or the relay before it) was too busy to take the request: it may be tried again shortly. */
  get isBusy(): boolean {
    return this.kind === 'status' && (this.status === 429 || this.status === 503);
  }

  override toString(): string {
    return `HttpError [${this.kind}${this.status !== undefined ? ` ${this.status}` : ''}]: ${this.message}`;
  }
}

/** Runs in the order added: the request log first, then whatever is attached later (the cookie store). */
export interface Interceptor {
  onRequest?(req: HttpRequest): void | Promise<void>;
  onResponse?(res: HttpResponse): void | Promise<void>;
  onError?(err: HttpError): void | Promise<void>;
}
