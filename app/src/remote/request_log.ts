import type { HttpError, HttpRequest, HttpResponse, Interceptor } from './http_exchange';
import { holdingLines, writeLine } from '../shared/console_lines';
import { whenIdle } from '../shared/idle';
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

/** Answer bodies up to this many lines are written with their status line; longer ones later. */
const LINES_AT_ONCE = 20;
/**
 * A long body goes out this many lines to a console call: each call costs the page far more than its
 * characters do, and a phone's system log cuts a message past about 4,000 characters.
 */
const LINES_PER_CALL = 40;
/** A slice stays short even in a long idle period, so that a tap is never kept waiting. */
const SLICE_MS = 4;
/** Long bodies wait until requests have stopped for this long (typing sends one per key)... */
const QUIET_MS = 500;
/** ...but never longer than this, so that what waits stays small under steady use. */
const LONGEST_WAIT_MS = 2000;

/** Runs the writing of long bodies when the page has nothing else to do, a slice at a time. */
export type Later = (write: (hasTime: () => boolean) => boolean) => void;

const writeWhenIdle: Later = (write) => {
  const step = (deadline?: IdleDeadline) => {
    const hasTime = deadline ? () => deadline.timeRemaining() > 1 : () => false;
    if (!write(hasTime)) schedule();
  };
  const schedule = () => void whenIdle(step, 1000, 50);
  schedule();
};

/** Where the writing of a long text stands: lines are cut from it as they are written. */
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
 * Writes every request and answer of the shared client to the console; never a cookie or a password.
 * A long answer body (a search answer runs to hundreds of lines) is written after the answer has gone on
 * to its screen and the requests have paused, under a line that names its request, in short slices when
 * the page is idle and many lines to a console call: the log never holds up what it logs, nor the typing
 * that sends a search per key.
 */
export class RequestLog implements Interceptor {
  /** Long answers waiting to be written, in order. */
  private readonly pending: (() => string)[] = [];
  private reading: Reading | undefined;
  private lastActivity = -Infinity;
  private waitingSince = 0;

  constructor(
    private readonly write: (text: string) => void = writeLine,
    private readonly later: Later = writeWhenIdle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  private static wrap(text: string): string[] {
    const reading = { text, at: 0 };
    const lines: string[] = [];
    do lines.push(nextLine(reading));
    while (reading.at < text.length);
    return lines;
  }

  private print(text: string): void {
    for (const line of RequestLog.wrap(text)) this.write(line);
  }

  onRequest(req: HttpRequest): void {
    this.lastActivity = this.now();
    this.print(`--> ${req.method} ${req.url}`);
    this.print(`Headers: ${JSON.stringify(maskHeaders(req.headers))}`);
    if (req.method !== 'GET' && req.body !== undefined) this.print(`Body: ${describeBody(req.body)}`);
  }

  onResponse(res: HttpResponse): void {
    this.lastActivity = this.now();
    const where = `${res.request.method} ${res.request.url}`;
    this.print(`<-- ${res.status} ${where}`);
    const { data } = res;
    const body = () => (typeof data === 'string' ? data : JSON.stringify(data));
    const length = res.bodyLength ?? (typeof data === 'string' ? data.length : undefined);
    if (length === undefined || length <= LINES_AT_ONCE * MAX_WIDTH) {
      this.print(body());
      return;
    }
    // Laid out only when written: turning a long answer into text takes time too.
    const idle = this.pending.length === 0 && this.reading === undefined;
    if (idle) this.waitingSince = this.now();
    this.pending.push(() => `${RequestLog.wrap(`Body of ${where}:`).join('\n')}\n${body()}`);
    if (idle) this.later((hasTime) => this.drain(hasTime));
  }

  /** Writes a slice of the pending lines, more while there is time; true once none are left. */
  private drain(hasTime: () => boolean): boolean {
    const started = this.now();
    // Never while a search's results are on their way: they would wait for this slice.
    if (holdingLines()) return false;
    const busy = started - this.lastActivity < QUIET_MS;
    if (busy && started - this.waitingSince < LONGEST_WAIT_MS) return false;
    do {
      if (this.reading === undefined) {
        const next = this.pending.shift();
        if (!next) break;
        this.reading = { text: next(), at: 0 };
      }
      const lines: string[] = [];
      while (lines.length < LINES_PER_CALL && this.reading.at < this.reading.text.length)
        lines.push(nextLine(this.reading));
      if (lines.length > 0) this.write(lines.join('\n'));
      if (this.reading.at >= this.reading.text.length) this.reading = undefined;
    } while (hasTime() && this.now() - started < SLICE_MS);
    return this.pending.length === 0 && this.reading === undefined;
  }

  onError(err: HttpError): void {
    const where = err.request ? `${err.request.method} ${err.request.url}` : '';
    this.print(`<-- ERROR ${err.kind}${err.status !== undefined ? ` ${err.status}` : ''} ${where}`.trimEnd());
    this.print(err.message);
    if (err.data !== undefined)
      this.print(typeof err.data === 'string' ? err.data : JSON.stringify(err.data));
  }
}
