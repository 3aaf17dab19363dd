import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pipeline, Transform, type Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';
import { Pool, errors as undiciErrors, type Dispatcher } from 'undici';
import { clientKey } from '../../server/src/http/clientAddress';
import { hostAllowed, knownNames, sameOrigin } from '../../server/src/http/hostNames';
import {
  DEFAULT_LISTENER_LIMITS,
  protectedServer,
  type ListenerLimits,
} from '../../server/src/http/listener';
import {
  DEFAULT_REQUEST_TIMEOUT_S,
  PAGE_CONFIG_MARK,
  RELAY_COOKIE_HEADER,
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_SET_COOKIE_HEADER,
  RELAY_TARGET_HEADER,
  RELAY_TIMEOUT,
  type PageConfig,
} from '../src/platform/web_host_contract';
import { RELAY_GRACE_MS } from '../src/platform/http';
import { StallWatch } from '../src/platform/stall_watch';

const gzip = promisify(gzipCallback);
const brotli = promisify(brotliCompress);

export interface HostSettings {
  distDir: string;
  serverOrigin: string;
  /** The company's pages; each defaults to a page of the stand-in server. */
  facebookUrl?: string;
  instagramUrl?: string;
  websiteUrl?: string;
  /** The privacy policy; the stand-in server's page by default. */
  privacyUrl?: string;
  /** Seconds in which a relayed request must move 1 KB before it gives up; 30 unless set. */
  requestTimeoutS?: number;
  host?: string;
  port?: number;
  /** Further names (or name:port) this host is reached by, beside its address and the loopback names. */
  names?: string[];
  /** Written once per request: no header values, no bodies, no query. */
  log?: (line: string) => void;
  limits?: Partial<HostLimits>;
}

export interface HostLimits extends ListenerLimits {
  /** Connections the relay keeps to the server. */
  upstreamConnections: number;
  /** Of those, how many requests with a body (uploads) may not take: kept for everyone else. */
  upstreamReserved: number;
  /** Relayed requests one client may have in flight at once. */
  relayPerClient: number;
}

export const DEFAULT_HOST_LIMITS: HostLimits = {
  ...DEFAULT_LISTENER_LIMITS,
  // 1 KB/s: a slow upload keeps its connection, a trickle that only holds one does not.
  minBodyBytes: 10 * 1024,
  upstreamConnections: 64,
  upstreamReserved: 16,
  relayPerClient: 32,
};

export interface WebHost {
  url: string;
  close(): Promise<void>;
}

/** The largest body the page sends: a complaint's photo (10 MB at the server) and the form around it. */
export const RELAY_BODY_LIMIT = 11 * 1024 * 1024;
/** The only headers of the page's request that reach the server; the browser's own stay behind. */
const FORWARDED = ['accept', 'accept-language', 'content-type', 'content-length'];
/** What the page reads of an answer; Content-Disposition (unused, and often not ASCII) stays behind. */
const RETURNED = ['content-type', 'content-length', 'last-modified', 'etag', 'retry-after'];
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
const PRINTABLE_ASCII = /^[\t\x20-\x7e]*$/;

/** A setting that stops the host, with the name of its environment variable. */
export class SettingsError extends Error {}

const SETTING_NAMES = {
  serverOrigin: 'SERVER_ORIGIN',
  facebookUrl: 'FACEBOOK_URL',
  instagramUrl: 'INSTAGRAM_URL',
  websiteUrl: 'WEBSITE_URL',
  privacyUrl: 'PRIVACY_URL',
  requestTimeoutS: 'REQUEST_TIMEOUT_S',
} as const;

function webAddress(key: keyof typeof SETTING_NAMES, value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password)
    throw new SettingsError(
      `${SETTING_NAMES[key]} must be an http: or https: address without a user name, not ${JSON.stringify(value)}`,
    );
  return value;
}

/** Parses REQUEST_TIMEOUT_S: a positive number of seconds. */
export function requestTimeoutFrom(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new SettingsError(
      `REQUEST_TIMEOUT_S must be a positive number of seconds, not ${JSON.stringify(raw)}`,
    );
  return value;
}

/** The settings the page gets, checked: a bad one stops the host before it listens. */
export function pageConfig(settings: HostSettings): PageConfig {
  const origin = webAddress('serverOrigin', settings.serverOrigin);
  const serverOrigin = new URL(origin).origin;
  const link = (key: 'facebookUrl' | 'instagramUrl' | 'websiteUrl' | 'privacyUrl', page: string) =>
    webAddress(key, settings[key] || `${serverOrigin}/${page}`);
  const timeout = settings.requestTimeoutS ?? DEFAULT_REQUEST_TIMEOUT_S;
  if (!Number.isFinite(timeout) || timeout <= 0)
    throw new SettingsError(`REQUEST_TIMEOUT_S must be a positive number of seconds, not ${timeout}`);
  return {
    serverOrigin,
    facebookUrl: link('facebookUrl', 'facebook'),
    instagramUrl: link('instagramUrl', 'instagram'),
    websiteUrl: link('websiteUrl', ''),
    privacyUrl: link('privacyUrl', 'privacy'),
    requestTimeoutS: timeout,
  };
}

/** The target must be an address of the configured server; anything else is refused. */
export function relayTargetAllowed(target: string, serverOrigin: string): boolean {
  try {
    const url = new URL(target);
    const origin = new URL(serverOrigin);
    return url.origin === origin.origin && !url.username && !url.password;
  } catch {
    return false;
  }
}

/** JSON with every character past ASCII escaped, so that it stays a valid header value. */
const asciiJson = (value: unknown): string =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

function configScript(config: PageConfig): string {
  const json = asciiJson(config).replace(/</g, '\\u003c');
  return `<script>window.__TARVOLIN_CONFIG__=${json};</script>`;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The page's policy: its own files, the inline scripts it carries by their hashes, pictures from the
 * server. Ionic's components set styles inline, so styles may be inline; scripts may not.
 */
export function contentSecurityPolicy(html: string, serverOrigin: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${[...new Set(hashes)].join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${serverOrigin}`,
    "font-src 'self' data:",
    // The gallery's photo is read back from the blob: address the picker gives.
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface Page {
  bodies: { identity: Buffer; br: Buffer; gzip: Buffer };
  policy: string;
}

async function buildPage(distDir: string, config: PageConfig): Promise<Page> {
  const template = await readFile(join(distDir, 'index.html'), 'utf8');
  // A function as the replacement: "$'" and friends in a setting stay text.
  const html = template.replace(PAGE_CONFIG_MARK, () => configScript(config));
  const identity = Buffer.from(html);
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzip(identity, { level: 9 }),
  ]);
  return { bodies: { identity, br, gzip: gz }, policy: contentSecurityPolicy(html, config.serverOrigin) };
}

function sendPage(req: FastifyRequest, reply: FastifyReply, page: Page) {
  const coding = negotiate(String(req.headers['accept-encoding'] ?? ''), ['br', 'gzip']) as
    'br' | 'gzip' | null;
  const body = coding ? page.bodies[coding] : page.bodies.identity;
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .header('content-security-policy', page.policy);
  if (coding) reply.header('content-encoding', coding);
  return reply.send(body);
}

const withSafetyHeaders = (reply: FastifyReply) =>
  reply.header('x-content-type-options', 'nosniff').header('x-frame-options', 'DENY');

function refuse(reply: FastifyReply, status: number, reason: string) {
  return reply
    .code(status)
    .header(RELAY_ERROR_HEADER, reason)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(reason);
}

class BodyTooLarge extends Error {}

/** Passes a body on while it stays within `limit` bytes; fails the stream past it. */
function capped(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      done(seen > limit ? new BodyTooLarge() : null, chunk);
    },
  });
}

const TIMEOUTS = new Set([
  undiciErrors.HeadersTimeoutError,
  undiciErrors.BodyTimeoutError,
  undiciErrors.ConnectTimeoutError,
]);
const isTimeout = (error: unknown) => [...TIMEOUTS].some((kind) => error instanceof kind);

interface RelayContext {
  serverOrigin: string;
  pool: Pool;
  /** The time-out setting, in milliseconds. */
  windowMs: number;
  limits: HostLimits;
  /** Relayed requests in flight per client, and those with a body in all. */
  inFlight: Map<string, number>;
  uploads: { count: number };
}

/**
 * The stall rule upstream: the page's body on its way to the server and the server's answer on its way
 * back count together, and less than a kilobyte in a window ends the exchange. Until the answer's head
 * the window is the setting (the page's own is a little longer, so it hears the relay's time-out). After
 * it, twice the page's: the browser may hand the page the head only with the first byte of the body,
 * and the page must end a trickling answer as its own time-out before the relay cuts it.
 */
function upstreamStallRule(windowMs: number, onStall: () => void) {
  const watch = new StallWatch(windowMs, onStall);
  const counted = (channel: 0 | 1) =>
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        watch.add(chunk.length, channel);
        done(null, chunk);
      },
    });
  return {
    /** Put between the page's body and the server. */
    sent: counted(0),
    /** Put between the server's answer and the page. */
    received: counted(1),
    head: () => watch.head(2 * (windowMs + RELAY_GRACE_MS)),
    stop: () => watch.stop(),
  };
}

/**
 * Takes a place for a relayed request, or says why there is none: one client may not have more than
 * its share in flight, and uploads, however slow, may not take the connections kept for everyone else.
 * Returns the release of the place.
 */
function relayPlace(
  context: RelayContext,
  client: string,
  upload: boolean,
): (() => void) | { status: number; reason: string; retryAfter: number } {
  const { limits, inFlight, uploads } = context;
  const mine = inFlight.get(client) ?? 0;
  if (mine >= limits.relayPerClient)
    return { status: 429, reason: 'too many requests at once', retryAfter: 1 };
  if (upload && uploads.count >= limits.upstreamConnections - limits.upstreamReserved)
    return { status: 503, reason: 'too many uploads at once', retryAfter: 5 };
  inFlight.set(client, mine + 1);
  if (upload) uploads.count++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (inFlight.get(client) ?? 1) - 1;
    if (left > 0) inFlight.set(client, left);
    else inFlight.delete(client);
    if (upload) uploads.count--;
  };
}

/**
 * The server is not there to take the rest of the page's body, and a browser shows an answer only once
 * its upload has ended: over a slow link the whole photo would go up first, to be dropped. The connection
 * closes as soon as the refusal has left, so that the page hears it at once.
 */
function closeOnceAnswered(req: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once('finish', () => req.socket.end(() => req.socket.destroy()));
}

/** One request to the server, following redirects only while they stay on the server's origin. */
async function sendUpstream(
  context: RelayContext,
  first: URL,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body: Readable | undefined,
  signal: AbortSignal,
): Promise<Dispatcher.ResponseData | string> {
  let target = first;
  for (let hop = 0; ; hop++) {
    const answer = await context.pool.request({
      path: target.pathname + target.search,
      method,
      headers,
      body,
      signal,
    });
    const location = answer.headers.location;
    if (!REDIRECTS.has(answer.statusCode) || typeof location !== 'string') return answer;
    await answer.body.dump();
    if (hop >= MAX_REDIRECTS) return 'too many redirects';
    let next: URL;
    try {
      next = new URL(location, target);
    } catch {
      return 'redirect outside the server origin';
    }
    if (!relayTargetAllowed(next.href, context.serverOrigin)) return 'redirect outside the server origin';
    if (method === 'POST') {
      // A streamed body cannot be sent twice; 301, 302 and 303 turn a POST into a GET, as browsers do.
      if (answer.statusCode === 307 || answer.statusCode === 308) return 'redirect not followed';
      method = 'GET';
      body = undefined;
      delete headers['content-type'];
      delete headers['content-length'];
    }
    target = next;
  }
}

/** The answer's headers the page may see, or undefined when one cannot be passed on as it is. */
function answerHeaders(answer: Dispatcher.ResponseData): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const name of RETURNED) {
    const value = answer.headers[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !PRINTABLE_ASCII.test(value)) return undefined;
    out[name] = value;
  }
  const setCookie = answer.headers['set-cookie'];
  const cookies = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  if (cookies.length > 0) out[RELAY_SET_COOKIE_HEADER] = asciiJson(cookies);
  // The page numbers its relay addresses anew at each load, and its cookie travels in a header: the
  // browser must never answer one request with another's answer from its cache.
  out['cache-control'] = 'no-store';
  return out;
}

async function relay(req: FastifyRequest, reply: FastifyReply, context: RelayContext) {
  if (req.method !== 'GET' && req.method !== 'POST')
    return refuse(reply.header('allow', 'GET, POST'), 405, 'method not allowed');
  const target = req.headers[RELAY_TARGET_HEADER];
  if (typeof target !== 'string' || !relayTargetAllowed(target, context.serverOrigin))
    return refuse(reply, 403, 'target outside the server origin');
  const declared = req.headers['content-length'];
  // The rest of a refused body is read and dropped by the listener, so the page reads the refusal.
  if (declared !== undefined && Number(declared) > RELAY_BODY_LIMIT)
    return refuse(reply, 413, 'request too large');
  const place = relayPlace(context, clientKey(req.socket.remoteAddress), req.method === 'POST');
  if (typeof place !== 'function')
    return refuse(reply.header('retry-after', String(place.retryAfter)), place.status, place.reason);
  reply.raw.once('close', place);

  const headers: Record<string, string> = {};
  for (const name of FORWARDED) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const cookie = req.headers[RELAY_COOKIE_HEADER];
  if (typeof cookie === 'string') headers.cookie = cookie;
  // The server counts its limits per client: it takes this from the relay (a proxy it trusts), never from
  // the browser, whose own X-Forwarded-For stays behind with its other headers.
  if (req.socket.remoteAddress) headers['x-forwarded-for'] = req.socket.remoteAddress;

  const aborter = new AbortController();
  let stalled = false;
  const stall = upstreamStallRule(context.windowMs, () => {
    stalled = true;
    aborter.abort();
  });
  // The browser went away (a closed tab, a request it dropped): so does the request upstream. So it does
  // once the answer is sent while the body still comes (a refused upload): the rest goes nowhere.
  reply.raw.on('close', () => {
    stall.stop();
    if (!reply.raw.writableFinished || !req.raw.complete) aborter.abort();
  });
  let body: Transform | undefined;
  if (req.method === 'POST') {
    body = capped(RELAY_BODY_LIMIT);
    req.raw.pipe(stall.sent).pipe(body);
  }
  let answer: Dispatcher.ResponseData | string;
  try {
    answer = await sendUpstream(context, new URL(target), req.method, headers, body, aborter.signal);
  } catch (error) {
    stall.stop();
    if (stalled) return refuse(reply, 504, RELAY_TIMEOUT);
    if (aborter.signal.aborted) return reply.hijack();
    if (error instanceof BodyTooLarge || (error as { cause?: unknown }).cause instanceof BodyTooLarge)
      return refuse(reply, 413, 'request too large');
    if (body && !req.raw.complete) closeOnceAnswered(req, reply);
    if (isTimeout(error)) return refuse(reply, 504, RELAY_TIMEOUT);
    return refuse(reply, 502, 'server unreachable');
  }
  if (typeof answer === 'string') {
    stall.stop();
    return refuse(reply, 502, answer);
  }
  const out = answerHeaders(answer);
  if (!out) {
    stall.stop();
    answer.body.on('error', () => undefined).destroy();
    return refuse(reply, 502, 'unreadable answer from the server');
  }
  stall.head();
  // A time-out, a stall or a cut connection after the head ends the answer short: the connection closes.
  pipeline(answer.body, stall.received, () => stall.stop());
  // The head goes as soon as the answer is piped, not with the first byte of a body that may be slow
  // to come: the page's window after the head must begin when the relay's does.
  reply.raw.once('pipe', () => reply.raw.flushHeaders());
  return reply.code(answer.statusCode).headers(out).send(stall.received);
}

const shownHost = (host: string) =>
  host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

/** Serves the built app with its settings in the page, and relays its requests to the server. */
export async function startWebHost(settings: HostSettings): Promise<WebHost> {
  const config = pageConfig(settings);
  const page = await buildPage(settings.distDir, config);
  const listenHost = settings.host ?? '127.0.0.1';
  const names = knownNames(listenHost, settings.names);
  const idleMs = Math.round(config.requestTimeoutS * 1000);
  const limits: HostLimits = { ...DEFAULT_HOST_LIMITS, ...settings.limits };
  const pool = new Pool(config.serverOrigin, {
    connect: { timeout: idleMs },
    headersTimeout: idleMs,
    bodyTimeout: idleMs,
    connections: limits.upstreamConnections,
  });
  const context: RelayContext = {
    serverOrigin: config.serverOrigin,
    pool,
    windowMs: idleMs,
    limits,
    inFlight: new Map(),
    uploads: { count: 0 },
  };
  const distRoot = settings.distDir;

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    return503OnClosing: true,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    serverFactory: (handler) => protectedServer(limits, handler),
    // Faults met before routing (an address that is not valid percent-encoding) get the same headers.
    frameworkErrors: (_error, _req, reply) =>
      withSafetyHeaders(reply).code(400).type('text/plain; charset=utf-8').send('Bad request'),
  });
  let port = 0;

  app.addHook('onRequest', async (req, reply) => {
    withSafetyHeaders(reply);
    if (!hostAllowed(req.headers.host, names, port))
      return refuse(reply.header('connection', 'close'), 421, 'unknown host');
    // The route the router matched, however the address spelled it ("/%5F_relay" is the relay too).
    if (req.routeOptions.url !== RELAY_PATH) return;
    const origin = req.headers.origin;
    if (origin !== undefined && !sameOrigin(origin, names, port))
      return refuse(reply, 403, 'request from another site');
    // A GET's body would have to be framed for the server; none is ever sent, so none is taken.
    const framed = req.headers['transfer-encoding'] !== undefined;
    const length = req.headers['content-length'];
    if (req.method !== 'POST' && (framed || (length !== undefined && length !== '0')))
      return refuse(reply.header('connection', 'close'), 400, 'no body allowed');
  });
  if (settings.log) {
    const log = settings.log;
    app.addHook('onResponse', async (req, reply) => {
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }
  app.setErrorHandler((error, _req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply
      .code(status >= 400 && status < 600 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad request' : 'Internal error');
  });

  app.register(async (scope) => {
    // The relay streams the page's body to the server as it comes, whatever its type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    scope.all(RELAY_PATH, (req, reply) => relay(req, reply, context));
  });

  app.get('/', (req, reply) => sendPage(req, reply, page));
  app.get('/index.html', (req, reply) => sendPage(req, reply, page));
  await app.register(fastifyStatic, {
    root: distRoot,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The template of the page is never served as it lies on disk.
    allowedPath: (pathName) => !/\.html?$/i.test(pathName),
    setHeaders: (reply, path) => {
      const inAssets = relative(distRoot, path).split(sep)[0] === 'assets';
      // Hashed names change with their content; everything else must be asked for again.
      reply.header('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // Any other address of the app is the app; a missing file is a 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path))
      return sendPage(req, reply, page);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  app.addHook('onClose', async () => {
    await pool.destroy();
  });

  try {
    await app.listen({ host: listenHost, port: settings.port ?? 8100 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : (settings.port ?? 0);
  return { url: `http://${shownHost(listenHost)}:${port}/`, close: () => app.close() };
}
