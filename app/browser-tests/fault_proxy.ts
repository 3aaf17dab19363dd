import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

/** What a bad server does to an answer, one at a time. */
export const FAULTS = ['500', 'not-json', 'array', 'status-text', 'wrong-field', 'slow', 'drop'] as const;
/**
 * What a bad network does: `refuse` cuts the connection before any answer (the relay finds no server),
 * `stall` takes the request and never sends a byte, `trickle` sends the server's head at once and then
 * its body one byte a second (a broken proxy, a captive portal).
 */
export const NETWORK_FAULTS = ['refuse', 'stall', 'trickle'] as const;
/** `busy`: the server is too busy to take the request (503 with Retry-After), as under a flood. */
export type Fault = (typeof FAULTS)[number] | (typeof NETWORK_FAULTS)[number] | 'busy';

/** Faults that rewrite the server's JSON answer; an answer that is not JSON (a PDF) passes unchanged. */
export const BODY_FAULTS: readonly Fault[] = ['not-json', 'array', 'status-text', 'wrong-field'];

const API_PREFIX = '/tar-volin/api/';
/** Longest a slow answer is held when the test never releases it, so nothing waits for ever. */
const MAX_HOLD_MS = 30_000;
/** One byte a second. */
const TRICKLE_EVERY_MS = 1000;

export interface Exchange {
  method: string;
  /** The path under the API base without its query ("product/7"), or the whole path of anything else. */
  endpoint: string;
  /** The fault that was applied, if any. */
  fault?: Fault;
  /** When the request reached the proxy, on the test's clock (`Date.now()`). */
  at: number;
  /** The server's own status, when the request reached it. */
  upstreamStatus?: number;
  /** What the proxy answered; absent for a dropped answer. */
  status?: number;
  /** The server's Set-Cookie lines, kept for the test only: never print them. */
  setCookies: string[];
}

/** An endpoint exactly ("announcement") or by pattern (/^product\/\d+$/). */
export type EndpointMatch = string | RegExp;

export interface FaultProxy {
  origin: string;
  readonly exchanges: Exchange[];
  /** From now on answers the requests of the endpoint with the fault; replaces the previous rule. */
  fail(endpoint: EndpointMatch, fault: Fault): void;
  /** Answers every request normally again, releasing whatever is held. */
  heal(): void;
  /** Refuses every connection, as a server that went away, until `heal`. */
  down(): void;
  /** Lets the held slow answers go on to the server. */
  release(): void;
  /** How many requests are held now. */
  held(): number;
  /** How many stalled or trickling requests are still open (the other side has not given up yet). */
  stalled(): number;
  close(): Promise<void>;
}

/** The session tokens the server set in the answers that went through the proxy. */
export function sessionsSet(proxy: Pick<FaultProxy, 'exchanges'>): string[] {
  return proxy.exchanges
    .flatMap((e) => e.setCookies)
    .map((line) => /^session_id=([^;]+)/.exec(line)?.[1])
    .filter((value): value is string => value !== undefined);
}

export function endpointOf(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith(API_PREFIX) ? bare.slice(API_PREFIX.length) : bare.replace(/^\//, '');
}

function matches(match: EndpointMatch, endpoint: string): boolean {
  return typeof match === 'string' ? match === endpoint : match.test(endpoint);
}

function isJsonAnswer(headers: IncomingHttpHeaders): boolean {
  return /[/+]json\b/i.test(headers['content-type'] ?? '');
}

/** One field of the first record gets a value of another JSON type. */
function withWrongField(json: Record<string, unknown>): Record<string, unknown> {
  const data = json.data;
  if (typeof data === 'string') return { ...json, data: 404 };
  const record = Array.isArray(data) ? data[0] : data;
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    const fields = record as Record<string, unknown>;
    const key =
      Object.keys(fields).find((k) => typeof fields[k] === 'number') ??
      Object.keys(fields).find((k) => typeof fields[k] === 'string');
    if (key) {
      const wrong = { ...fields, [key]: typeof fields[key] === 'number' ? String(fields[key]) : 7 };
      return { ...json, data: Array.isArray(data) ? [wrong, ...data.slice(1)] : wrong };
    }
  }
  // Nothing to spoil in the answer: a record of our own with an "id" in text.
  return { ...json, data: Array.isArray(data) ? [{ id: '1' }] : { id: '1' } };
}

function rewrite(fault: Fault, body: Buffer): Buffer {
  if (fault === 'not-json') return Buffer.from('<!DOCTYPE html><title>Bad gateway</title><p>upstream error');
  const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  if (fault === 'array') return Buffer.from(JSON.stringify(Array.isArray(json.data) ? json.data : [json]));
  if (fault === 'status-text')
    return Buffer.from(JSON.stringify({ ...json, status: String(json.status ?? 200) }));
  return Buffer.from(JSON.stringify(withWrongField(json)));
}

function collect(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

interface Upstream {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function forward(origin: string, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  return new Promise((done, fail) => {
    const headers = { ...req.headers, host: new URL(origin).host };
    const out = request(new URL(req.url ?? '/', origin), { method: req.method, headers }, (answer) => {
      collect(answer).then(
        (received) => done({ status: answer.statusCode ?? 502, headers: answer.headers, body: received }),
        fail,
      );
    });
    out.on('error', fail);
    out.end(body);
  });
}

/** The answer's headers as the server sent them, with the length of the body actually sent. */
function headersFor(headers: IncomingHttpHeaders, length: number): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (
      value === undefined ||
      ['content-length', 'transfer-encoding', 'connection', 'keep-alive'].includes(name)
    )
      continue;
    out[name] = value;
  }
  out['content-length'] = String(length);
  return out;
}

/**
 * A proxy between the web host and the stand-in server that spoils the answers of a chosen endpoint
 * (or of all) with one fault at a time, and keeps a log of every exchange for the test.
 */
export async function startFaultProxy(upstreamOrigin: string): Promise<FaultProxy> {
  let rule: { match: EndpointMatch; fault: Fault } | undefined;
  let refusing = false;
  const waiting = new Set<() => void>();
  const exchanges: Exchange[] = [];
  const sockets = new Set<Socket>();
  const stalled = new Set<ServerResponse>();

  const hold = () =>
    new Promise<void>((done) => {
      const go = () => {
        clearTimeout(timer);
        waiting.delete(go);
        done();
      };
      const timer = setTimeout(go, MAX_HOLD_MS);
      waiting.add(go);
    });
  const release = () => [...waiting].forEach((go) => go());

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const endpoint = endpointOf(req.url ?? '/');
    const fault = rule && matches(rule.match, endpoint) ? rule.fault : undefined;
    const exchange: Exchange = {
      method: req.method ?? 'GET',
      endpoint,
      fault,
      at: Date.now(),
      setCookies: [],
    };
    exchanges.push(exchange);
    const body = await collect(req);
    if (fault === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault === 'stall') {
      // Until the other side gives up: nothing is ever written.
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return;
    }
    if (fault === 'busy') {
      const answer = Buffer.from(
        JSON.stringify({ status: 503, message: 'The server is busy; try again shortly' }),
      );
      res.writeHead(503, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.length,
        'retry-after': '1',
      });
      res.end(answer);
      exchange.status = 503;
      return;
    }
    if (fault === '500') {
      const answer = Buffer.from(
        JSON.stringify({ status: 500, message: 'Internal Server Error', data: null }),
      );
      res.writeHead(500, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.length,
      });
      res.end(answer);
      exchange.status = 500;
      return;
    }
    if (fault === 'slow') await hold();
    const upstream = await forward(upstreamOrigin, req, body);
    exchange.upstreamStatus = upstream.status;
    const setCookie = upstream.headers['set-cookie'];
    if (setCookie) exchange.setCookies.push(...setCookie);
    const applies = fault !== undefined && BODY_FAULTS.includes(fault) && isJsonAnswer(upstream.headers);
    if (fault && BODY_FAULTS.includes(fault) && !applies) exchange.fault = undefined;
    const sent = applies ? rewrite(fault, upstream.body) : upstream.body;
    if (fault === 'drop') {
      // The full length is announced, half the body is sent, then the connection is cut.
      res.writeHead(upstream.status, headersFor(upstream.headers, sent.length));
      res.flushHeaders();
      res.write(sent.subarray(0, Math.floor(sent.length / 2)), () => res.destroy());
      return;
    }
    if (fault === 'trickle') {
      res.writeHead(upstream.status, headersFor(upstream.headers, sent.length));
      res.flushHeaders();
      stalled.add(res);
      let at = 0;
      const timer = setInterval(() => {
        if (at < sent.length) res.write(sent.subarray(at, ++at));
        else res.end();
      }, TRICKLE_EVERY_MS);
      res.on('close', () => {
        clearInterval(timer);
        stalled.delete(res);
      });
      return;
    }
    res.writeHead(upstream.status, headersFor(upstream.headers, sent.length));
    res.end(sent);
    exchange.status = upstream.status;
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    if (refusing) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    origin: `http://127.0.0.1:${port}`,
    exchanges,
    fail(match, fault) {
      rule = { match, fault };
    },
    heal() {
      rule = undefined;
      refusing = false;
      release();
    },
    down() {
      refusing = true;
      for (const socket of sockets) socket.destroy();
    },
    release,
    held: () => waiting.size,
    stalled: () => stalled.size,
    close: () =>
      new Promise<void>((done) => {
        release();
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
