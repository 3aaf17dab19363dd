import type { HttpError, HttpRequest, HttpResponse, Interceptor } from './dio_helper';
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

/** Cuts a line into pieces of at most MAX_WIDTH characters. */
export function wrapLine(line: string, width = MAX_WIDTH): string[] {
  if (line.length <= width) return [line];
  const pieces: string[] = [];
  for (let i = 0; i < line.length; i += width) pieces.push(line.slice(i, i + width));
  return pieces;
}

/** Writes every request and answer of the shared client to the console; never a cookie or a password. */
export class RequestLog implements Interceptor {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  private print(text: string): void {
    for (const line of text.split('\n')) for (const piece of wrapLine(line)) this.write(piece);
  }

  onRequest(req: HttpRequest): void {
    this.print(`--> ${req.method} ${req.url}`);
    this.print(`Headers: ${JSON.stringify(maskHeaders(req.headers))}`);
    if (req.method !== 'GET' && req.body !== undefined) this.print(`Body: ${describeBody(req.body)}`);
  }

  onResponse(res: HttpResponse): void {
    this.print(`<-- ${res.status} ${res.request.method} ${res.request.url}`);
    this.print(typeof res.data === 'string' ? res.data : JSON.stringify(res.data));
  }

  onError(err: HttpError): void {
    const where = err.request ? `${err.request.method} ${err.request.url}` : '';
    this.print(`<-- ERROR ${err.kind}${err.status !== undefined ? ` ${err.status}` : ''} ${where}`.trimEnd());
    this.print(err.message);
    if (err.data !== undefined)
      this.print(typeof err.data === 'string' ? err.data : JSON.stringify(err.data));
  }
}
