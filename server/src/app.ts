import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { AnswerCache } from './answerCache';
import { HashingBusy, HashPool, type HashPoolOptions } from './auth/hashPool';
import { Passwords } from './auth/passwords';
import { AttemptLimiter, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './auth/rateLimit';
import { DEFAULT_SESSIONS_PER_ACCOUNT, SessionStore } from './auth/sessions';
import { Content } from './content';
import { openDatabase, type DB } from './db';
import { ApiError, english, MESSAGES, sendError } from './http/envelope';
import { DEFAULT_TRUSTED_PROXIES, proxyEntryValid } from './http/clientAddress';
import { hostAllowed, knownNames, sameOrigin } from './http/hostNames';
import { DEFAULT_LISTENER_LIMITS, protectedServer, type ListenerLimits } from './http/listener';
import { AJV_OPTIONS, bodyKeywords, validationFailure } from './http/validate';
import { canonicalizeLogins } from './phone';
import {
  accountRoutes,
  DEFAULT_REGISTRATION_LIMITS,
  makeAuthenticator,
  type RegistrationLimits,
} from './routes/account';
import { companyPageRoutes } from './routes/companyPages';
import {
  complaintRoutes,
  DEFAULT_UPLOAD_LIMITS,
  removeOrphanPhotos,
  type UploadLimits,
} from './routes/complaint';
import { contentRoutes } from './routes/content';
import { guideFileRoutes, mediaRoutes } from './routes/files';
import { seed, type SeedOptions } from './seed/seed';

export const API_PREFIX = '/tar-volin/api';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** The database name that sign-in requests must name in "db". */
  dbName?: string;
  seed?: SeedOptions;
  /** One line per request (method, path, status, time); off unless asked for. */
  log?: boolean;
  /** Browser origins allowed to call the API with credentials. */
  corsOrigins?: string[];
  sessionDays?: number;
  /**
   * Proxies (addresses or CIDR networks) whose X-Forwarded-For and X-Forwarded-Proto are believed: the
   * web host's relay, a TLS proxy. Anyone else's are ignored. The loopback addresses unless given.
   */
  trustedProxies?: string[];
  /** Further names (or name:port) the server is reached by, beside its address and the loopback names. */
  names?: string[];
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits extends ListenerLimits {
  /** Any of them; the rest keep their defaults. */
  attempts: Partial<AttemptLimits>;
  registrations: RegistrationLimits;
  /** Sessions one account keeps; a new sign-in past it ends the oldest. */
  sessionsPerAccount: number;
  hashing: HashPoolOptions;
  uploads: Partial<UploadLimits>;
}

export const DEFAULT_LIMITS: ServerLimits = {
  attempts: DEFAULT_ATTEMPT_LIMITS,
  registrations: DEFAULT_REGISTRATION_LIMITS,
  sessionsPerAccount: DEFAULT_SESSIONS_PER_ACCOUNT,
  hashing: {},
  uploads: DEFAULT_UPLOAD_LIMITS,
  ...DEFAULT_LISTENER_LIMITS,
};

export interface RunningServer {
  origin: string;
  close(): Promise<void>;
}

/** Requests that are not HTTP at all (bad framing, oversized headers) get the envelope too, in English. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message = status === 431 ? MESSAGES.headersTooLarge : MESSAGES.badRequest;
  const body = JSON.stringify({ status, message: message.en });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

export function buildServer(options: ServerOptions): { app: FastifyInstance; db: DB } {
  const dbName = options.dbName ?? 'tarvolin';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(dbName))
    throw new Error('The database name may use letters, digits, "_" and "-" only');
  const trustedProxies = options.trustedProxies ?? DEFAULT_TRUSTED_PROXIES;
  const badProxy = trustedProxies.find((entry) => !proxyEntryValid(entry));
  if (badProxy !== undefined) throw new Error(`Not an address or network of a proxy: "${badProxy}"`);
  const db = openDatabase(options.dataDir, dbName);
  try {
    seed(db, options.dataDir, options.seed);
  } catch (error) {
    db.close();
    throw error;
  }
  canonicalizeLogins(db);
  removeOrphanPhotos(db, options.dataDir);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const content = new Content(db);
  const answers = new AnswerCache(db);
  const sessions = new SessionStore(
    db,
    Math.round((options.sessionDays ?? 30) * 86_400),
    limits.sessionsPerAccount,
  );
  const limiter = new AttemptLimiter(limits.attempts);
  const hashPool = new HashPool(limits.hashing);
  const passwords = new Passwords(hashPool);
  const names = knownNames(options.host ?? '127.0.0.1', options.names);
  // Node ends, when the server closes, only the connections idle at that moment: one whose answer was
  // still on its way (a guide streaming from disk) would then be kept alive after it, and the close would
  // wait for the client to leave or for the keep-alive time-out. Once closing, each answer ends its own.
  let closing = false;

  // The built-in logger would print request headers, cookies included; requests are logged below instead.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A forwarded address counts only when the proxy that added it is one of these; a client that sends
    // its own X-Forwarded-For is counted by its socket address all the same.
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    ajv: { customOptions: AJV_OPTIONS, onCreate: bodyKeywords },
    schemaErrorFormatter: validationFailure,
    // Faults met before routing would otherwise answer in Fastify's own JSON, not the envelope.
    frameworkErrors: (error, req, reply) =>
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? sendError(req, reply, 404, MESSAGES.notFound)
        : sendError(req, reply, 400, MESSAGES.badUrl),
    clientErrorHandler: answerClientError,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    serverFactory: (handler) =>
      protectedServer(limits, (req, res) => {
        res.once('finish', () => {
          if (closing) req.socket.destroySoon();
        });
        handler(req, res);
      }),
  });
  let port = 0;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  // Writes take JSON or, for complaints, multipart; plain text would only reach the handlers as a puzzle.
  app.removeContentTypeParser('text/plain');
  app.register(multipart);

  if (options.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  const allowed = new Set(options.corsOrigins ?? []);
  const anyOrigin = allowed.has('*');
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // A page at another name that resolves here, or a page of another site, gets nothing.
    if (!hostAllowed(req.headers.host, names, port))
      return sendError(req, reply.header('connection', 'close'), 421, {
        en: 'This server does not answer to that name',
        ar: 'هذا الخادم لا يجيب على هذا الاسم',
      });
    const origin = req.headers.origin;
    if (origin === undefined || sameOrigin(origin, names, port)) return;
    if (!anyOrigin && !allowed.has(origin))
      return sendError(req, reply, 403, {
        en: 'Requests from this site are not allowed',
        ar: 'طلب من موقع غير مسموح',
      });
    // Credentials go only to origins named one by one; "*" lets any site read, without them.
    reply.header('vary', 'Origin');
    if (allowed.has(origin))
      reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
    else reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Accept, Accept-Language, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError)
      return sendError(req, reply.headers(error.headers), error.statusCode, error.text);
    if (error instanceof HashingBusy)
      return sendError(req, reply.header('retry-after', String(error.retryAfter)), 503, {
        en: 'The server is busy; try again shortly',
        ar: 'الخادم مشغول؛ حاول بعد قليل',
      });
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(req, reply, 413, english('The request body may be at most 64 KB'));
    if (status === 415) return sendError(req, reply, 415, MESSAGES.unsupportedType);
    if (
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error instanceof SyntaxError
    )
      return sendError(req, reply, 400, MESSAGES.badJson);
    if (status >= 400 && status < 500) return sendError(req, reply, status, MESSAGES.badRequest);
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, error.stack ?? error.message);
    return sendError(req, reply, 500, MESSAGES.internal);
  });
  app.setNotFoundHandler((req, reply) => sendError(req, reply, 404, MESSAGES.notFound));

  mediaRoutes(app, options.dataDir);
  companyPageRoutes(app, content);
  app.register(
    async (api) => {
      contentRoutes(api, content, answers);
      guideFileRoutes(api, { dataDir: options.dataDir, content });
      accountRoutes(api, {
        db,
        sessions,
        limiter,
        passwords,
        dbName,
        registrations: limits.registrations,
      });
      complaintRoutes(api, {
        db,
        dataDir: options.dataDir,
        authenticate: makeAuthenticator(sessions),
        limits: limits.uploads,
      });
    },
    { prefix: API_PREFIX },
  );

  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    await hashPool.close();
    db.close();
  });
  return { app, db };
}

/** Starts the server with its data in `dataDir` (created and seeded when empty). */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app } = buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${port}`,
    close: () => app.close(),
  };
}
