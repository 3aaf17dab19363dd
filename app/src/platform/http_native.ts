import { CapacitorHttp } from '@capacitor/core';
import { requestTimeoutMs } from './config';
import {
  splitJoinedSetCookie,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './http';
import { DEADLINE_WINDOWS, STALL_BYTES } from './stall_watch';

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may have, so
  // a large photo has to go in slices.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // Encoded once over the whole: 32,768 is not a multiple of 3, so encoding slice by slice would
  // leave padding in the middle.
  return btoa(binary);
}

/** How the native stacks report their time-outs (Android's SocketTimeoutException, iOS's NSURLErrorTimedOut). */
const TIMED_OUT = /time[ds]?\s?out|after \d+\s?ms/i;

/**
 * The native stacks report no progress of a request: their read time-out ends a silent one, and a
 * deadline one that trickles. A GET has the content deadline; a POST the time its body needs at the
 * stall rule's lowest rate, and a window more for the answer.
 */
export function nativeDeadlineMs(timeoutMs: number, method: string, bodyBytes: number): number {
  return method === 'GET'
    ? DEADLINE_WINDOWS * timeoutMs
    : (2 + Math.ceil(bodyBytes / STALL_BYTES)) * timeoutMs;
}

function bodyBytesOf(body: TransportRequest['body']): number {
  if (!body) return 0;
  if (body.kind === 'text') return new Blob([body.text]).size;
  return body.parts.reduce((sum, part) => sum + ('value' in part ? part.value.length : part.data.size), 0);
}

/** The native request, or a time-out at the deadline (the native call cannot be cancelled: it is left). */
function withDeadline<T>(pending: Promise<T>, deadlineMs: number, idleMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TransportTimeoutError(idleMs)), deadlineMs);
    pending.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** CapacitorHttp directly: unlike the patched fetch, it sends our Cookie header and shows Set-Cookie. */
export class NativeTransport implements HttpTransport {
  constructor(private readonly idleMs: () => number = requestTimeoutMs) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const headers = { ...req.headers };
    let data: unknown;
    let dataType: 'file' | 'formData' | undefined;
    if (req.body?.kind === 'text') {
      headers['Content-Type'] = req.body.contentType;
      data = req.body.text;
    } else if (req.body?.kind === 'form') {
      dataType = 'formData';
      data = await Promise.all(
        req.body.parts.map(async (part) =>
          'value' in part
            ? { key: part.name, value: part.value, type: 'string' }
            : {
                key: part.name,
                value: await base64Of(part.data),
                type: 'base64File',
                fileName: part.fileName,
                contentType: part.contentType,
              },
        ),
      );
      headers['Content-Type'] = 'multipart/form-data';
    }
    // Both stacks count these between bytes, not over the whole answer: an idle time-out.
    const idleMs = this.idleMs();
    let answer;
    try {
      const deadlineMs = nativeDeadlineMs(idleMs, req.method, bodyBytesOf(req.body));
      const pending = CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers,
        data,
        dataType,
        responseType: 'text',
        connectTimeout: idleMs,
        readTimeout: idleMs,
      });
      answer = await withDeadline(pending, deadlineMs, idleMs);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (TIMED_OUT.test(message)) throw new TransportTimeoutError(idleMs);
      throw error;
    }
    const out: Record<string, string> = {};
    const setCookies: string[] = [];
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      if (name.toLowerCase() === 'set-cookie') setCookies.push(...splitJoinedSetCookie(String(value)));
      else out[name.toLowerCase()] = String(value);
    }
    const bodyText = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
    return { status: answer.status, headers: out, setCookies, bodyText };
  }
}
