import { connect } from 'node:net';

/** A request as bytes on the wire: anything may be in it, framing faults included. */
export interface RawRequest {
  method: string;
  /** The request target as bytes (a latin1 string is taken byte for byte). */
  target: Buffer | string;
  headers?: [string, string | Buffer][];
  body?: Buffer;
  /** Content-Length is added from the body unless the headers carry one or Transfer-Encoding. */
  contentLength?: false;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Whether all of the body that Content-Length announced has arrived. */
  complete: boolean;
}

const CRLF = '\r\n';

export function encodeRequest(r: RawRequest): Buffer {
  const headers = [...(r.headers ?? [])];
  const has = (name: string) => headers.some(([n]) => n.toLowerCase() === name);
  if (!has('host')) headers.unshift(['Host', '127.0.0.1']);
  if (!has('connection')) headers.push(['Connection', 'close']);
  if (r.body && r.contentLength !== false && !has('content-length') && !has('transfer-encoding'))
    headers.push(['Content-Length', String(r.body.length)]);
  const target = typeof r.target === 'string' ? Buffer.from(r.target, 'latin1') : r.target;
  return Buffer.concat([
    Buffer.from(`${r.method} `, 'latin1'),
    target,
    Buffer.from(` HTTP/1.1${CRLF}`, 'latin1'),
    ...headers.flatMap(([name, value]) => [
      Buffer.from(`${name}: `, 'latin1'),
      typeof value === 'string' ? Buffer.from(value, 'latin1') : value,
      Buffer.from(CRLF, 'latin1'),
    ]),
    Buffer.from(CRLF, 'latin1'),
    r.body ?? Buffer.alloc(0),
  ]);
}

/** The first final answer in `bytes`, or undefined when no complete status line and headers arrived. */
export function parseAnswer(bytes: Buffer, head = false): RawAnswer | undefined {
  let rest = bytes;
  for (;;) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) return undefined;
    const lines = rest.subarray(0, end).toString('latin1').split(CRLF);
    const match = /^HTTP\/1\.[01] (\d{3})/.exec(lines[0]);
    if (!match) return undefined;
    const status = Number(match[1]);
    const headers: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const after = rest.subarray(end + 4);
    // An interim answer (100 Continue) comes before the real one.
    if (status >= 100 && status < 200) {
      rest = after;
      continue;
    }
    if (head) return { status, headers, body: Buffer.alloc(0), complete: true };
    const length = headers['content-length'] === undefined ? undefined : Number(headers['content-length']);
    return {
      status,
      headers,
      body: after.subarray(0, length ?? after.length),
      complete: length !== undefined && after.length >= length,
    };
  }
}

/**
 * Sends raw bytes over a fresh loopback connection and reads until the server closes it or `waitMs`
 * passes. `abortAfter` sends only that many bytes and then drops the connection, as a client that
 * goes away mid-request.
 */
export function exchange(
  port: number,
  request: Buffer,
  options: { waitMs?: number; abortAfter?: number; head?: boolean } = {},
): Promise<RawAnswer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port });
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(parseAnswer(Buffer.concat(chunks), options.head));
    };
    const timer = setTimeout(finish, options.waitMs ?? 5000);
    socket.on('connect', () => {
      if (options.abortAfter === undefined) socket.write(request);
      else socket.write(request.subarray(0, options.abortAfter), () => setTimeout(finish, 5));
    });
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      // A kept-alive connection stays open after the answer.
      if (parseAnswer(Buffer.concat(chunks), options.head)?.complete) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
  });
}
