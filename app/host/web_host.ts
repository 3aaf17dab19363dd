import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

export interface HostSettings {
  distDir: string;
  serverOrigin: string;
  facebookUrl?: string;
  instagramUrl?: string;
  websiteUrl?: string;
  /** The idle time-out of a relayed request, handed to the page too (the app's `requestTimeoutS`). */
  requestTimeoutS?: number;
  host?: string;
  port?: number;
  /** Written once per request: no header values, no bodies. */
  log?: (line: string) => void;
}

export const RELAY_PATH = '/__relay';
const TARGET = 'x-relay-target';
const COOKIE = 'x-relay-cookie';
const SET_COOKIE = 'x-relay-set-cookie';
const ERROR = 'x-relay-error';
const DEFAULT_REQUEST_TIMEOUT_S = 30;
/** The only headers of the page's request that reach the server; the browser's own stay behind. */
const FORWARDED = ['accept', 'accept-language', 'content-type', 'content-length'];
const RETURNED = ['content-type', 'content-length', 'content-disposition', 'last-modified', 'etag'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webp': 'image/webp',
};

/** Text types shrink several times under gzip; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.ico']);

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Each file compressed once, on its first request, and again only when it changed on disk. */
class GzipCache {
  private readonly entries = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  get(file: string, stamp: string): Promise<Buffer> {
    const known = this.entries.get(file);
    if (known?.stamp === stamp) return known.body;
    const body = readFile(file).then((raw) => gzip(raw, { level: 9 }));
    body.catch(() => this.entries.delete(file));
    this.entries.set(file, { stamp, body });
    return body;
  }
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

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, { [ERROR]: reason, 'content-type': 'text/plain; charset=utf-8' });
  res.end(reason);
}

function relay(req: IncomingMessage, res: ServerResponse, settings: HostSettings): void {
  const target = req.headers[TARGET];
  if (typeof target !== 'string' || !relayTargetAllowed(target, settings.serverOrigin)) {
    refuse(res, 403, 'target outside the server origin');
    req.resume();
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const cookie = req.headers[COOKIE];
  if (typeof cookie === 'string') headers.cookie = cookie;
  const url = new URL(target);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  // Silent for that long, connecting or between bytes: before the answer's head the page is told it was a
  // time-out; in the middle of a body the connection is closed.
  const idleMs = (settings.requestTimeoutS ?? DEFAULT_REQUEST_TIMEOUT_S) * 1000;
  let timedOut = false;
  const upstream = send(url, { method: req.method, headers, timeout: idleMs }, (answer) => {
    const out: Record<string, string | string[]> = {};
    for (const name of RETURNED) {
      const value = answer.headers[name];
      if (value !== undefined) out[name] = value;
    }
    const setCookie = answer.headers['set-cookie'];
    if (setCookie && setCookie.length > 0) out[SET_COOKIE] = JSON.stringify(setCookie);
    // The page numbers its relay addresses anew at each load, and its cookie travels in a header: the
    // browser must never answer one request with another's answer from its cache.
    out['cache-control'] = 'no-store';
    res.writeHead(answer.statusCode ?? 502, out);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('timeout', () => {
    timedOut = true;
    if (res.headersSent) res.destroy();
    else refuse(res, 504, 'timeout');
    upstream.destroy();
  });
  upstream.on('error', () => {
    if (timedOut) return;
    if (res.headersSent) res.destroy();
    else refuse(res, 502, 'server unreachable');
  });
  req.pipe(upstream);
}

function configScript(settings: HostSettings): string {
  const config = {
    serverOrigin: settings.serverOrigin,
    facebookUrl: settings.facebookUrl,
    instagramUrl: settings.instagramUrl,
    websiteUrl: settings.websiteUrl,
    requestTimeoutS: settings.requestTimeoutS ?? DEFAULT_REQUEST_TIMEOUT_S,
  };
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script>window.__TARVOLIN_CONFIG__=${json};</script>`;
}

interface IndexPage {
  raw: Buffer;
  gzipped: Buffer;
}

function sendIndex(req: IncomingMessage, res: ServerResponse, index: IndexPage): void {
  const compressed = acceptsGzip(req);
  const body = compressed ? index.gzipped : index.raw;
  res.writeHead(200, {
    'content-type': TYPES['.html'],
    'cache-control': 'no-cache',
    'content-length': body.length,
    vary: 'accept-encoding',
    ...(compressed ? { 'content-encoding': 'gzip' } : {}),
  });
  res.end(body);
}

async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  settings: HostSettings,
  index: IndexPage,
  cache: GzipCache,
) {
  const root = resolve(settings.distDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = normalize(join(root, pathname));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile() || extname(file) === '.html') {
    sendIndex(req, res, index);
    return;
  }
  const type = extname(file).toLowerCase();
  const headers = {
    'content-type': TYPES[type] ?? 'application/octet-stream',
    'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (COMPRESSIBLE.has(type)) {
    const compressed = acceptsGzip(req);
    const body = compressed
      ? await cache.get(file, `${info.size} ${info.mtimeMs}`).catch(() => undefined)
      : undefined;
    if (body) {
      res.writeHead(200, {
        ...headers,
        'content-length': body.length,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      res.end(body);
      return;
    }
    res.setHeader('vary', 'accept-encoding');
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  createReadStream(file).pipe(res);
}

/** Serves the built app with its settings in the page, and relays its requests to the server. */
export async function startWebHost(settings: HostSettings): Promise<{ url: string; close(): Promise<void> }> {
  const template = await readFile(join(settings.distDir, 'index.html'), 'utf8');
  const html = Buffer.from(template.replace('<!--tarvolin-config-->', configScript(settings)));
  const index: IndexPage = { raw: html, gzipped: await gzip(html, { level: 9 }) };
  const cache = new GzipCache();
  const server: Server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () =>
      settings.log?.(
        `${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${Date.now() - started}ms`,
      ),
    );
    if ((req.url ?? '').split('?')[0] === RELAY_PATH) relay(req, res, settings);
    else void serveStatic(req, res, settings, index, cache);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(settings.port ?? 8100, settings.host ?? '127.0.0.1', () => done());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    url: `http://${settings.host ?? '127.0.0.1'}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
