// What every listener of the system (the server, the web host) does to protect itself: time-outs,
// connection caps, a floor on the rate of a body, and refusals the client can read.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { clientKey } from './clientAddress';

export interface ListenerLimits {
  /** Open connections in all; more are closed at once. */
  maxConnections: number;
  /** Open connections from one client (an address, an IPv6 /64). */
  connectionsPerAddress: number;
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request must arrive within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A body must bring at least `minBodyBytes` in every window of this length, or its connection closes. */
  bodyWindowMs: number;
  minBodyBytes: number;
  /** How long the rest of a refused body is read (and dropped) so that the client reads the refusal. */
  drainMs: number;
}

/** Open files this process may have, from Linux's /proc; a common default elsewhere. */
function openFileLimit(): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (match) return Number(match[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

/** Connections in all: the process's open-file limit less room for its files, at most 10,000. */
export function defaultMaxConnections(): number {
  // Room for the database, the files being sent, the hashing threads, a relay's upstream pool.
  return Math.max(64, Math.min(10_000, openFileLimit() - 100));
}

/** The limits of a listener in front of people on phone networks. */
export const DEFAULT_LISTENER_LIMITS: ListenerLimits = {
  maxConnections: defaultMaxConnections(),
  connectionsPerAddress: 256,
  headersTimeoutMs: 20_000,
  // A 10 MB photo at 20 KB/s takes about 9 minutes.
  requestTimeoutMs: 10 * 60_000,
  keepAliveTimeoutMs: 5_000,
  bodyWindowMs: 10_000,
  minBodyBytes: 1024,
  drainMs: 30_000,
};

/**
 * Closes the connection of a request whose body trickles in slower than `minBytes` in every `windowMs`.
 * Returns a stop for it.
 */
export function watchBodyRate(req: IncomingMessage, minBytes: number, windowMs: number): () => void {
  const length = req.headers['content-length'];
  if (req.headers['transfer-encoding'] === undefined && (length === undefined || length === '0'))
    return () => undefined;
  const socket = req.socket;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    if (socket.bytesRead - seen < minBytes) {
      clearInterval(timer);
      socket.destroy();
      return;
    }
    seen = socket.bytesRead;
  }, windowMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * An answer sent before its request's body was read (a refused upload): the rest of the body is read
 * and dropped for at most `drainMs`, so that the client, still sending, gets to read the answer instead
 * of a broken pipe. An answer that closes its connection half-closes it meanwhile. Past that time, or
 * when the body trickles, the connection closes.
 */
export function drainAfterAnswer(req: IncomingMessage, res: ServerResponse, drainMs: number): void {
  const socket = req.socket;
  const drain = () => {
    // Whoever read part of it lets go; once all of it has come, the connection is as good as any.
    req.unpipe();
    req.resume();
    const timer = setTimeout(() => socket.destroy(), drainMs);
    timer.unref();
    req.once('end', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
    return timer;
  };
  // Node ends a "Connection: close" answer with destroySoon, which would drop what the client still sends.
  const destroySoon = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (req.complete || socket.destroyed) return destroySoon();
    socket.end();
    drain();
    req.once('end', () => socket.destroy());
  };
  res.once('finish', () => {
    if (req.complete || socket.destroyed || !socket.writable) return;
    drain();
  });
  res.once('close', () => {
    if (req.complete) socket.destroySoon = destroySoon;
  });
}

/** At most `perAddress` connections from one client, `total` in all. */
export function capConnections(server: Server, limits: ListenerLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientKey(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** An HTTP server with the limits' time-outs and caps; each request is watched before `handler` runs. */
export function protectedServer(
  limits: ListenerLimits,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Each time-out is checked this often.
      connectionsCheckingInterval: Math.min(5_000, limits.headersTimeoutMs),
    },
    (req, res) => {
      const stop = watchBodyRate(req, limits.minBodyBytes, limits.bodyWindowMs);
      res.once('close', stop);
      drainAfterAnswer(req, res, limits.drainMs);
      handler(req, res);
    },
  );
  capConnections(server, limits);
  return server;
}
