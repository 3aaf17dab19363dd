import { requestTimeoutMs } from './config';
import { whenIdle } from './idle';
import {
  pageLimits,
  relayAddress,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './http';
import { StallWatch } from './stall_watch';
import {
  RELAY_ERROR_HEADER,
  RELAY_HEADER_PREFIX,
  RELAY_PATH,
  RELAY_SET_COOKIE_HEADER,
  RELAY_TARGET_HEADER,
  RELAY_TIMEOUT,
  relayHeaders,
} from './web_host_contract';

export function formDataOf(parts: Extract<TransportRequest['body'], { kind: 'form' }>['parts']): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.data], { type: part.contentType }), part.fileName);
  }
  return form;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([name, value]) => [name.toLowerCase(), value])
        .sort(),
    );
  return lower(a) === lower(b);
}

/**
 * The answer the page already asked for at load (main/early_start.ts), when this request is that one.
 * Each is taken once; the first request that none was asked for ends the start-up and drops the rest.
 */
export function takeEarlyAnswer(
  method: string,
  headers: Record<string, string>,
  hasBody: boolean,
): Promise<Response> | undefined {
  const early = window.__TARVOLIN_EARLY__;
  if (!early) return undefined;
  const target = headers[RELAY_TARGET_HEADER];
  const entry = early[target];
  if (!entry || method !== 'GET' || hasBody) {
    window.__TARVOLIN_EARLY__ = undefined;
    return undefined;
  }
  delete early[target];
  return sameHeaders(entry.headers, headers) ? entry.answer : undefined;
}

/** Statuses the relay answers, as the server does, when it is busy: "try again in a moment". */
const BUSY = new Set([429, 503]);

/**
 * Fails as the relay's own refusal says, if it refused: its time-out is a time-out like the page's own.
 * Its "busy" is the answer of a busy server, kept with its status.
 */
export function failOnRelayRefusal(reason: string | null | undefined, status: number): void {
  if (reason === RELAY_TIMEOUT) throw new TransportTimeoutError(requestTimeoutMs());
  if (reason && !BUSY.has(status)) throw new Error(`Relay refused the request: ${reason}`);
}

interface RelayAnswer {
  status: number;
  /** Lower-case names. */
  headers: Map<string, string>;
  text: string;
}

type Limits = ReturnType<typeof pageLimits>;

/** A watch that rejects with a time-out when the request stalls, then runs `cancel`. */
function watchFor(limits: Limits, reject: (error: Error) => void, cancel: () => void): StallWatch {
  return new StallWatch(
    limits.beforeHeadMs,
    () => {
      reject(new TransportTimeoutError(limits.afterHeadMs));
      cancel();
    },
    { deadlineMs: limits.deadlineMs },
  );
}

/** Bytes of an answer no screen waits for decoded in one task: about a millisecond of a slow phone's. */
const BEHIND_SCREENS_SLICE = 64 * 1024;
/** A slice waits at most this long for an idle moment, so that a page never idle still reads it. */
const SLICE_IDLE_TIMEOUT_MS = 100;

/**
 * An idle moment of the page: a key's task, a screen's answer and their frames go before a slice of an
 * answer no screen waits for.
 */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => whenIdle(() => resolve(), SLICE_IDLE_TIMEOUT_MS));
}

/**
 * The whole answer, each chunk counted by the watch; `inSlices`, a chunk is decoded a slice at a time, each
 * at an idle moment, the page's other work between them.
 */
async function read(
  response: Response,
  watch: StallWatch,
  limits: Limits,
  inSlices = false,
): Promise<RelayAnswer> {
  watch.head(limits.afterHeadMs);
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name, value));
  let text = '';
  const reader = response.body?.getReader();
  if (reader) {
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch.add(value.length);
      const slice = inSlices ? BEHIND_SCREENS_SLICE : value.length;
      for (let at = 0; at < value.length; at += slice) {
        if (inSlices) await idleMoment();
        text += decoder.decode(value.subarray(at, at + slice), { stream: true });
      }
    }
    text += decoder.decode();
  }
  return { status: response.status, headers, text };
}

/** An answer the page asked for before the app ran, given up on once it stalls. */
function readEarly(early: Promise<Response>, limits: Limits): Promise<RelayAnswer> {
  return new Promise((resolve, reject) => {
    const watch = watchFor(limits, reject, () => undefined);
    early
      .then((response) => read(response, watch, limits))
      .then(resolve, reject)
      .finally(() => watch.stop());
  });
}

/**
 * The answer in one event once it is whole: under a slow processor, fetch's promise for the head and
 * then for the body each waited their turn on the page's busy thread, tens of milliseconds per answer.
 * Ends with a time-out once the upload and the answer together stall, or at a GET's deadline.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: XMLHttpRequestBodyInit | undefined,
  limits: Limits,
  onUploadProgress: ((sent: number, total: number) => void) | undefined,
) {
  return new Promise<RelayAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const watch = watchFor(limits, reject, () => request.abort());
    let headSeen = false;
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onreadystatechange = () => {
      if (headSeen || request.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
      headSeen = true;
      watch.head(limits.afterHeadMs);
    };
    request.onprogress = (event) => watch.progress(event.loaded, 1);
    // A photo on a slow uplink takes a while to leave: what leaves counts as much as what arrives.
    if (body !== undefined)
      request.upload.onprogress = (event) => {
        watch.progress(event.loaded, 0);
        if (event.lengthComputable) onUploadProgress?.(event.loaded, event.total);
      };
    request.onload = () => {
      watch.stop();
      const received = new Map<string, string>();
      for (const line of request
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const colon = line.indexOf(':');
        if (colon > 0) received.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      resolve({ status: request.status, headers: received, text: request.responseText });
    };
    request.onerror = () => {
      watch.stop();
      reject(new TypeError('Failed to fetch'));
    };
    request.onabort = () => {
      watch.stop();
      reject(new TypeError('The request was aborted'));
    };
    request.send(body ?? null);
  });
}

/**
 * A GET whose answer no screen waits for, read as it arrives: each chunk is decoded in a task of its own,
 * where the whole answer in one event makes a task of tens of milliseconds on a slow phone for a megabyte.
 */
function sendInChunks(url: string, headers: Record<string, string>, limits: Limits): Promise<RelayAnswer> {
  return new Promise<RelayAnswer>((resolve, reject) => {
    const controller = new AbortController();
    const watch = watchFor(limits, reject, () => controller.abort());
    fetch(url, { headers, signal: controller.signal })
      .then((response) => read(response, watch, limits, true))
      .then(resolve, reject)
      .finally(() => watch.stop());
  });
}

/** Sends through the web host's relay, which puts the app's exact headers on the wire. */
export class RelayTransport implements HttpTransport {
  constructor(
    private readonly relayUrl: string = RELAY_PATH,
    private readonly timeoutMs: () => number = requestTimeoutMs,
  ) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const headers = relayHeaders(req.url, req.headers);
    let body: FormData | string | undefined;
    if (req.body?.kind === 'text') {
      headers['Content-Type'] = req.body.contentType;
      body = req.body.text;
    } else if (req.body?.kind === 'form') {
      body = formDataOf(req.body.parts);
    }
    const early = takeEarlyAnswer(req.method, headers, body !== undefined);
    const limits = pageLimits(this.timeoutMs(), req.method);
    const answer = early
      ? await readEarly(early, limits)
      : req.behindScreens && req.method === 'GET'
        ? await sendInChunks(relayAddress(this.relayUrl), headers, limits)
        : await send(relayAddress(this.relayUrl), req.method, headers, body, limits, req.onUploadProgress);
    failOnRelayRefusal(answer.headers.get(RELAY_ERROR_HEADER), answer.status);
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!name.startsWith(RELAY_HEADER_PREFIX)) out[name] = value;
    });
    const setCookieJson = answer.headers.get(RELAY_SET_COOKIE_HEADER);
    const setCookies: string[] = setCookieJson ? (JSON.parse(setCookieJson) as string[]) : [];
    return { status: answer.status, headers: out, setCookies, bodyText: answer.text };
  }
}
