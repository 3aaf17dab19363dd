import {
  RELAY_COOKIE_HEADER,
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_SET_COOKIE_HEADER,
  RELAY_TARGET_HEADER,
  relayAddress,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './http';

export function formDataOf(parts: Extract<TransportRequest['body'], { kind: 'form' }>['parts']): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.data], { type: part.contentType }), part.fileName);
  }
  return form;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([name, value]) => [name.toLowerCase(), value])
        .sort(),
    );
  return lower(a) === lower(b);
}

/**
 * The answer the page already asked for at load (main/early_start.ts), when this request is that one.
 * Each is taken once; the first request that none was asked for ends the start-up and drops the rest.
 */
export function takeEarlyAnswer(
  method: string,
  headers: Record<string, string>,
  hasBody: boolean,
): Promise<Response> | undefined {
  const early = window.__TARVOLIN_EARLY__;
  if (!early) return undefined;
  const target = headers[RELAY_TARGET_HEADER];
  const entry = early[target];
  if (!entry || method !== 'GET' || hasBody) {
    window.__TARVOLIN_EARLY__ = undefined;
    return undefined;
  }
  delete early[target];
  return sameHeaders(entry.headers, headers) ? entry.answer : undefined;
}

interface RelayAnswer {
  status: number;
  /** Lower-case names. */
  headers: Map<string, string>;
  text: string;
}

async function read(response: Response): Promise<RelayAnswer> {
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name, value));
  return { status: response.status, headers, text: await response.text() };
}

/**
 * The answer in one event once it is whole: under a slow processor, fetch's promise for the head and
 * then for the body each waited their turn on the page's busy thread, tens of milliseconds per answer.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: XMLHttpRequestBodyInit) {
  return new Promise<RelayAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onload = () => {
      const received = new Map<string, string>();
      for (const line of request
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const colon = line.indexOf(':');
        if (colon > 0) received.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      resolve({ status: request.status, headers: received, text: request.responseText });
    };
    request.onerror = () => reject(new TypeError('Failed to fetch'));
    request.onabort = () => reject(new TypeError('The request was aborted'));
    request.send(body ?? null);
  });
}

/** Sends through the web host's relay, which puts the app's exact headers on the wire. */
export class RelayTransport implements HttpTransport {
  constructor(private readonly relayUrl: string = RELAY_PATH) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = { [RELAY_TARGET_HEADER]: req.url };
    for (const [name, value] of Object.entries(req.headers)) {
      if (name.toLowerCase() === 'cookie') headers[RELAY_COOKIE_HEADER] = value;
      else headers[name] = value;
    }
    let body: FormData | string | undefined;
    if (req.body?.kind === 'text') {
      headers['Content-Type'] = req.body.contentType;
      body = req.body.text;
    } else if (req.body?.kind === 'form') {
      body = formDataOf(req.body.parts);
    }
    const early = takeEarlyAnswer(req.method, headers, body !== undefined);
    const answer = early
      ? await read(await early)
      : await send(relayAddress(this.relayUrl), req.method, headers, body);
    const relayError = answer.headers.get(RELAY_ERROR_HEADER);
    if (relayError) throw new Error(`Relay refused the request: ${relayError}`);
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!name.startsWith('x-relay-')) out[name] = value;
    });
    const setCookieJson = answer.headers.get(RELAY_SET_COOKIE_HEADER);
    const setCookies: string[] = setCookieJson ? (JSON.parse(setCookieJson) as string[]) : [];
    return { status: answer.status, headers: out, setCookies, bodyText: answer.text };
  }
}
