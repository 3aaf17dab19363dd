// A slow mobile link in front of the stand-in server, shaped as the browser's own network emulation
// shapes it: every request waits the latency from its last byte sent to its answer's head, and the
// bytes of all answers at a time share one downstream rate (request bodies one upstream rate), however
// many connections carry them. Only what crosses it is slowed: a page's own files can stay local.
import { createServer, request as upstreamRequest, Agent, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LinkShape {
  latencyMs: number;
  /** Bytes per second, shared by every answer in flight. */
  downBytesPerS: number;
  /** Bytes per second, shared by every request body in flight. */
  upBytesPerS: number;
}

const TICK_MS = 5;

interface Flow {
  queue: Buffer[];
  ended: boolean;
  write(chunk: Buffer): void;
  end(): void;
}

/**
 * One direction of the link: each tick hands out the bytes the rate allows since the last one, in
 * equal shares to the flows that have bytes waiting, a share one flow cannot use going to the others.
 * The clock runs only while bytes wait: an idle link stores no credit, so a request after a pause gets
 * no burst.
 */
class SharedRate {
  private readonly flows = new Set<Flow>();
  private timer: NodeJS.Timeout | undefined;
  private last = 0;
  private credit = 0;

  constructor(private readonly bytesPerS: number) {}

  add(flow: Flow): void {
    this.flows.add(flow);
    this.schedule();
  }

  drop(flow: Flow): void {
    this.flows.delete(flow);
  }

  /** New bytes or the end of a flow: ticks resume if they had stopped. */
  schedule(): void {
    if (this.timer) return;
    const waiting = [...this.flows].some((f) => f.queue.length > 0 || f.ended);
    if (!waiting) return;
    this.last = performance.now();
    this.credit = 0;
    this.timer = setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const now = performance.now();
    this.credit += ((now - this.last) / 1000) * this.bytesPerS;
    this.last = now;
    let waiting = [...this.flows].filter((f) => f.queue.length > 0);
    while (waiting.length > 0 && this.credit >= 1) {
      const share = Math.max(1, Math.floor(this.credit / waiting.length));
      for (const flow of waiting) {
        let room = Math.min(share, Math.floor(this.credit));
        while (room > 0 && flow.queue.length > 0) {
          const head = flow.queue[0];
          const part = head.length <= room ? head : head.subarray(0, room);
          flow.queue[0] = head.subarray(part.length);
          if (flow.queue[0].length === 0) flow.queue.shift();
          room -= part.length;
          this.credit -= part.length;
          flow.write(part);
        }
      }
      waiting = waiting.filter((f) => f.queue.length > 0);
    }
    for (const flow of this.flows)
      if (flow.ended && flow.queue.length === 0) {
        this.flows.delete(flow);
        flow.end();
      }
    if (waiting.length > 0) this.timer = setTimeout(() => this.tick(), TICK_MS);
    else {
      this.timer = undefined;
      this.schedule();
    }
  }
}

export interface SlowLink {
  /** The address the page and the relay use for the server. */
  origin: string;
  /** Off: every connection is cut and new ones are refused at once, as on a phone without a network. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** Starts the link on 127.0.0.1 (a port of its own) in front of `serverOrigin`. */
export async function startSlowLink(serverOrigin: string, shape: LinkShape): Promise<SlowLink> {
  const target = new URL(serverOrigin);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const down = new SharedRate(shape.downBytesPerS);
  const up = new SharedRate(shape.upBytesPerS);
  const sockets = new Set<Socket>();
  let offline = false;

  /**
   * A body through one direction of the link, until its last byte has passed; `closed` is the other end
   * going away, which drops it.
   */
  const shaped = (
    rate: SharedRate,
    source: IncomingMessage,
    closed: { once(event: 'close', listener: () => void): unknown },
    write: (chunk: Buffer) => void,
    end: () => void,
  ) => {
    const flow: Flow = { queue: [], ended: false, write, end };
    rate.add(flow);
    source.on('data', (chunk: Buffer) => {
      flow.queue.push(chunk);
      rate.schedule();
    });
    source.on('end', () => {
      flow.ended = true;
      rate.schedule();
    });
    const drop = () => rate.drop(flow);
    source.once('close', () => {
      if (!source.complete) drop();
    });
    closed.once('close', drop);
  };

  const server = createServer((req, res) => {
    const upstream = upstreamRequest({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
      agent,
    });
    let head: NodeJS.Timeout | undefined;
    const fail = () => {
      clearTimeout(head);
      upstream.destroy();
      res.destroy();
    };
    req.on('error', fail);
    res.on('close', () => {
      if (!res.writableFinished) fail();
    });
    upstream.on('error', fail);
    // The latency runs from the request's last byte across the link to its answer's head.
    let sentAt = performance.now();
    const sent = () => {
      sentAt = performance.now();
      upstream.end();
    };
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) {
      req.resume();
      sent();
    } else shaped(up, req, upstream, (chunk) => upstream.write(chunk), sent);
    upstream.on('response', (answer) => {
      const headAt = Math.max(performance.now(), sentAt + shape.latencyMs);
      head = setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        shaped(
          down,
          answer,
          res,
          (chunk) => res.write(chunk),
          () => res.end(),
        );
      }, headAt - performance.now());
    });
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    if (offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setOffline(value) {
      offline = value;
      if (value) for (const socket of sockets) socket.destroy();
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
