import {
  RELAY_COOKIE_HEADER,
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_SET_COOKIE_HEADER,
  RELAY_TARGET_HEADER,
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

/** Sends through the web host's relay, which puts the app's exact headers on the wire. */
export class RelayTransport implements HttpTransport {
  constructor(private readonly relayUrl: string = RELAY_PATH) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const headers: Record<string, string> = { [RELAY_TARGET_HEADER]: req.url };
    for (const [name, value] of Object.entries(req.headers)) {
      if (name.toLowerCase() === 'cookie') headers[RELAY_COOKIE_HEADER] = value;
      else headers[name] = value;
    }
    let body: BodyInit | undefined;
    if (req.body?.kind === 'text') {
      headers['Content-Type'] = req.body.contentType;
      body = req.body.text;
    } else if (req.body?.kind === 'form') {
      body = formDataOf(req.body.parts);
    }
    const answer = await (takeEarlyAnswer(req.method, headers, body !== undefined) ??
      fetch(this.relayUrl, { method: req.method, headers, body, credentials: 'omit' }));
    const relayError = answer.headers.get(RELAY_ERROR_HEADER);
    if (relayError) throw new Error(`Relay refused the request: ${relayError}`);
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!name.startsWith('x-relay-')) out[name] = value;
    });
    const setCookieJson = answer.headers.get(RELAY_SET_COOKIE_HEADER);
    const setCookies: string[] = setCookieJson ? (JSON.parse(setCookieJson) as string[]) : [];
    return { status: answer.status, headers: out, setCookies, bodyText: await answer.text() };
  }
}
