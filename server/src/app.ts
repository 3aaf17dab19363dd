import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { AnswerCache } from './answerCache';
import { FailureLimiter } from './auth/rateLimit';
import { SessionStore } from './auth/sessions';
import { Content } from './content';
import { openDatabase, type DB } from './db';
import { ApiError, MESSAGES, sendError } from './http/envelope';
import { accountRoutes, makeAuthenticator } from './routes/account';
import { complaintRoutes } from './routes/complaint';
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
  /** Trust X-Forwarded-* from a proxy in front (needed for Secure cookies behind a TLS proxy). */
  trustProxy?: boolean;
}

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

const SIGN_IN_FAILURES = 10;
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export function buildServer(options: ServerOptions): { app: FastifyInstance; db: DB } {
  const dbName = options.dbName ?? 'tarvolin';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(dbName))
    throw new Error('The database name may use letters, digits, "_" and "-" only');
  const db = openDatabase(options.dataDir, dbName);
  try {
    seed(db, options.dataDir, options.seed);
  } catch (error) {
    db.close();
    throw error;
  }
  const content = new Content(db);
  const answers = new AnswerCache(db);
  const sessions = new SessionStore(db, Math.round((options.sessionDays ?? 30) * 86_400));
  const limiter = new FailureLimiter(SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS);

  // The built-in logger would print request headers, cookies included; requests are logged below instead.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    // Faults met before routing would otherwise answer in Fastify's own JSON, not the envelope.
    frameworkErrors: (error, req, reply) =>
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? sendError(req, reply, 404, MESSAGES.notFound)
        : sendError(req, reply, 400, MESSAGES.badUrl),
    clientErrorHandler: answerClientError,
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
  if (allowed.size) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !(allowed.has(origin) || allowed.has('*'))) return;
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-allow-credentials', 'true')
        .header('vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Accept, Accept-Language, Content-Type')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  }

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError)
      return sendError(req, reply.headers(error.headers), error.statusCode, error.text);
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendError(req, reply, 413, MESSAGES.tooLarge);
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
  app.register(
    async (api) => {
      contentRoutes(api, content, answers);
      guideFileRoutes(api, { dataDir: options.dataDir, content });
      accountRoutes(api, { db, sessions, limiter, dbName });
      complaintRoutes(api, { db, dataDir: options.dataDir, authenticate: makeAuthenticator(sessions) });
    },
    { prefix: API_PREFIX },
  );

  app.addHook('onClose', async () => {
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
