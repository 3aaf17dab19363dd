import type { HttpError, HttpRequest, HttpResponse, Interceptor } from './http_exchange';
import { log } from '../shared/logger';
import { MultipartForm } from './multipart_form';

const MAX_WIDTH = 90;
const MASK = '*****';
const SECRET_BODY_KEYS = new Set(['password', 'new_password', 'old_password']);
const SECRET_HEADERS = new Set(['cookie']);

function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, SECRET_BODY_KEYS.has(key) ? MASK : maskBody(inner)]),
    );
  }
  return value;
}

function describeBody(body: unknown): string {
  if (body instanceof MultipartForm) {
    return body.parts
      .map((part) =>
        'value' in part
          ? `${part.name}=${SECRET_BODY_KEYS.has(part.name) ? MASK : part.value}`
          : `${part.name}=<file ${part.fileName}>`,
      )
      .join(', ');
  }
  if (typeof body === 'string') {
    try {
      return JSON.stringify(maskBody(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  return JSON.stringify(maskBody(body));
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value,
    ]),
  );
}

/**
 * A text goes out this many lines to a console call: each call has a cost of its own besides its length,
 * and a phone's system log cuts a message past about 4,000 characters.
 */
const LINES_PER_CALL = 40;

/**
 * A body is written up to this many characters (its head: the status, the message and the first records),
 * then a line with how many more there were. A console line costs by its length while an inspector
 * listens: a search answer of a hundred products, one per key, is 115 KB, and 64 KB of it took longer
 * than the rest of showing the answer; a category's answer of a megabyte would be some 12,000 lines.
 */
export const MAX_BODY_CHARS = 4 * 1024;

/** Where the cutting of a long text into lines stands. */
interface Reading {
  text: string;
  at: number;
}

/** The next line of a text: up to its next line break, at most MAX_WIDTH characters. */
function nextLine(reading: Reading): string {
  const { text, at } = reading;
  const limit = Math.min(text.length, at + MAX_WIDTH);
  const lineBreak = text.indexOf('\n', at);
  if (lineBreak !== -1 && lineBreak <= limit) {
    reading.at = lineBreak + 1;
    return text.slice(at, lineBreak);
  }
  reading.at = limit;
  return text.slice(at, limit);
}

/**
 * Writes every request and answer of the shared client to the console, at once, in lines of at most 90
 * characters; never a cookie or a password.
 */
export class RequestLog implements Interceptor {
  constructor(private readonly write: (text: string) => void = log.info) {}

  private static wrap(text: string): string[] {
    const reading = { text, at: 0 };
    const lines: string[] = [];
    do lines.push(nextLine(reading));
    while (reading.at < text.length);
    return lines;
  }

  /** Up to LINES_PER_CALL lines to a call: a body of a few products is one call, not one per line. */
  private print(text: string): void {
    const lines = RequestLog.wrap(text);
    for (let at = 0; at < lines.length; at += LINES_PER_CALL)
      this.write(lines.slice(at, at + LINES_PER_CALL).join('\n'));
  }

  onRequest(req: HttpRequest): void {
    this.print(`--> ${req.method} ${req.url}`);
    this.print(`Headers: ${JSON.stringify(maskHeaders(req.headers))}`);
    if (req.method !== 'GET' && req.body !== undefined) this.print(`Body: ${describeBody(req.body)}`);
  }

  /** A body, cut at MAX_BODY_CHARS. */
  private printBody(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    if (text.length <= MAX_BODY_CHARS) return this.print(text);
    this.print(text.slice(0, MAX_BODY_CHARS));
    this.write(`... ${text.length - MAX_BODY_CHARS} more characters of this body not written`);
  }

  onResponse(res: HttpResponse): void {
    this.print(`<-- ${res.status} ${res.request.method} ${res.request.url}`);
    // The text as it came: writing the decoded value out again would stringify a whole search answer
    // (115 KB for a hundred products) for its first 4 KB, in the task that shows it.
    this.printBody(res.bodyText ?? res.data);
  }

  onError(err: HttpError): void {
    const where = err.request ? `${err.request.method} ${err.request.url}` : '';
    this.print(`<-- ERROR ${err.kind}${err.status !== undefined ? ` ${err.status}` : ''} ${where}`.trimEnd());
    this.print(err.message);
    if (err.data !== undefined) this.printBody(err.data);
  }
}
