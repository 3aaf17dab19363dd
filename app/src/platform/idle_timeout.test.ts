/*
 * Pins down how the platform layer times out: a transfer may run longer than the limit, and only a
 * silence of that length ends it. The web transport is driven through DioHelper over a scripted
 * XMLHttpRequest, and the web download through a scripted fetch body, with fake timers standing in
 * for real waiting. The native classes run against mocked Capacitor plugins, so there the checks
 * cover the options handed over and how failures are classified. The final block covers how the
 * configured number of seconds is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioHelper } from '../remote/dio_helper';
import { HttpError } from '../remote/http_exchange';
import { language, token } from '../shared/components/constans';
import { loadConfig, timeoutSeconds } from './config';
import { DEFAULT_REQUEST_TIMEOUT_S } from './web_host_contract';
import { WebDownloads } from './downloads_web';
import { TransportTimeoutError } from './http';
import { RelayTransport } from './http_web';

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const native = vi.hoisted(() => ({ request: vi.fn(), downloadFile: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: native.request } }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => undefined }),
    downloadFile: native.downloadFile,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { deleteFile: async () => undefined },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: async () => undefined } }));

/**
 * Five steps of 1500 ms make 7500 ms, well past this limit, while each single gap stays 500 ms
 * below it.
 */
const IDLE_MS = 2000;
/** Longer than the time-out altogether, in steps shorter than it. */
const TRICKLE = { steps: 5, everyMs: 1500 };

/** An XMLHttpRequest the test drives: head, chunks and end arrive when the test says. */
class FakeXhr {
  /**
   * The transport constructs its own request, so this is how a test gets hold of it; undefined
   * means none was constructed since beforeEach.
   */
  static last: FakeXhr | undefined;
  status = 0;
  responseText = '';
  headers = 'content-type: application/json';
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly upload = { onprogress: null as (() => void) | null };

  constructor() {
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  getAllResponseHeaders(): string {
    return this.headers;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The status is set before the handler runs, because the handler may read it during the call.
   */
  head(status = 200): void {
    this.status = status;
    this.onreadystatechange?.();
  }
  /**
   * As in a browser, responseText holds everything received so far, so text is appended and never
   * replaced.
   */
  chunk(text: string): void {
    this.responseText += text;
    this.onprogress?.();
  }
  end(): void {
    this.onload?.();
  }
}

/**
 * Looked up on each call because every new request replaces the last one. Some tests call it
 * straight after starting a request, so the transport has to construct the request synchronously.
 */
const xhr = () => FakeXhr.last!;

beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.last = undefined;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // A new transport for each test, with the limit given as a function in milliseconds.
  DioHelper.init(new RelayTransport('/__relay', () => IDLE_MS));
  language.value = 'en';
  token.value = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These globals outlive a test, so an early answer or language left behind would leak into the
  // next one.
  window.__TARVOLIN_EARLY__ = undefined;
  language.value = undefined;
});

/** The request's outcome, settled or not, without an unhandled rejection in between. */
function watch<T>(pending: Promise<T>) {
  // This object is filled in place once the promise settles, so read its fields after moving the
  // clock, not before.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  pending.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

describe('the web transport ends a request only when it goes silent', () => {
  it('lets an answer that trickles in for longer than the time-out complete', async () => {
    const answer = watch(DioHelper.getData<{ data: string }>('guides'));
    await vi.advanceTimersByTimeAsync(TRICKLE.everyMs);
    xhr().head();
    // The first part opens the JSON string and the other four are one x each; with the closing
    // chunk the body is {"data":"xxxx"}, hence steps - 1 below.
    const parts = Array.from({ length: TRICKLE.steps }, (_, i) => (i === 0 ? '{"data":"' : 'x'));
    for (const part of parts) {
      await vi.advanceTimersByTimeAsync(TRICKLE.everyMs);
      xhr().chunk(part);
    }
    xhr().chunk('"}');
    xhr().end();
    // Moving the clock by zero lets pending promise callbacks run, so the outcome is filled in
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.error).toBeUndefined();
    expect(answer.value?.data.data).toBe('x'.repeat(TRICKLE.steps - 1));
    expect(xhr().aborted).toBe(false);
  });

  it.each([
    { when: 'before any byte', arrive: () => undefined },
    { when: 'after the head', arrive: () => xhr().head() },
    { when: 'in the middle of the body', arrive: () => (xhr().head(), xhr().chunk('{"data":')) },
  ])('cuts one that stays silent $when, as a time-out', async ({ arrive }) => {
    const answer = watch(DioHelper.getData('guides'));
    arrive();
    // Whatever arrived did so at time 0, so in each case the request must still be pending at 1999
    // ms and cut at 2000 ms.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer.error).toBeInstanceOf(HttpError);
    expect((answer.error as HttpError).kind).toBe('timeout');
    expect((answer.error as HttpError).isConnectionFailure).toBe(true);
    expect(xhr().aborted).toBe(true);
  });

  it('counts a slow upload as a sign of life', async () => {
    const answer = watch(DioHelper.postData({ description: 'photo' }, 'complaint'));
    // No response byte arrives for 7500 ms; upload progress alone has to keep the request alive.
    for (let i = 0; i < TRICKLE.steps; i++) {
      await vi.advanceTimersByTimeAsync(TRICKLE.everyMs);
      xhr().upload.onprogress?.();
    }
    xhr().head(201);
    xhr().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value?.status).toBe(201);
  });

  it("reads the relay's time-out answer as a time-out, its other refusals as transport errors", async () => {
    const timedOut = watch(DioHelper.getData('guides'));
    // The first request must be finished before the second starts, since xhr() then returns the
    // newer one. The headers are replaced before head() notifies the transport.
    xhr().headers = 'x-relay-error: timeout';
    xhr().head(504);
    xhr().end();
    const unreachable = watch(DioHelper.getData('guides'));
    xhr().headers = 'x-relay-error: server unreachable';
    xhr().head(502);
    xhr().end();
    await vi.advanceTimersByTimeAsync(0);
    expect((timedOut.error as HttpError).kind).toBe('timeout');
    expect((unreachable.error as HttpError).kind).toBe('transport');
  });

  it('gives up on a start-up answer the page asked for early once it stays silent', async () => {
    const target = 'http://127.0.0.1:8080/tar-volin/api/agent';
    window.__TARVOLIN_EARLY__ = {
      [target]: {
        headers: {
          'x-relay-target': target,
          Accept: 'application/json',
          'Accept-Language': 'en_sy',
          'x-relay-cookie': 'session_id=null',
        },
        answer: new Promise<Response>(() => undefined),
      },
    };
    const answer = watch(DioHelper.getData('agent'));
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    // No XMLHttpRequest was constructed, so the request waited on the early answer, whose promise
    // never settles, and the idle limit still ended it.
    expect(FakeXhr.last).toBeUndefined();
    expect((answer.error as HttpError).kind).toBe('timeout');
  });
});

/** A relay answer whose body the test feeds chunk by chunk; it errors when the request is aborted. */
function streamingFetch(length: number) {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  // The stream calls start synchronously inside its constructor, so feed is assigned before anyone
  // can use it.
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // A Response built by hand knows nothing of the request's signal, so the abort has to be
      // passed to the body here, or a stalled read would hang.
      init.signal?.addEventListener('abort', () => feed.error(init.signal?.reason));
      return new Response(body, { headers: { 'content-length': String(length) } });
    }),
  );
  return { chunk: (size: number) => feed.enqueue(new Uint8Array(size)), end: () => feed.close() };
}

describe('the web guide download ends only when the answer goes silent', () => {
  // Shared by the tests of this block, which is why the stalled download empties it before it
  // starts.
  const saved: string[] = [];
  const downloads = () =>
    new WebDownloads('/__relay', { save: (name) => saved.push(name), view: () => undefined }, () => IDLE_MS);

  it('completes a long download that keeps arriving', async () => {
    const stream = streamingFetch(TRICKLE.steps * 10);
    const progress: number[] = [];
    const done = watch(
      downloads().download('http://s/pdf/1', {}, 'Downloads/a.pdf', (p) => progress.push(p.received)),
    );
    for (let i = 0; i < TRICKLE.steps; i++) {
      await vi.advanceTimersByTimeAsync(TRICKLE.everyMs);
      stream.chunk(10);
    }
    stream.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(done.error).toBeUndefined();
    expect(done.settled).toBe(true);
    // The received count is cumulative: five chunks of 10 bytes must end at 50.
    expect(progress.at(-1)).toBe(TRICKLE.steps * 10);
    expect(saved).toContain('a.pdf');
  });

  it('stops one that stalls half way, as a time-out, and saves nothing', async () => {
    saved.length = 0;
    const stream = streamingFetch(100);
    const done = watch(downloads().download('http://s/pdf/1', {}, 'Downloads/a.pdf', () => undefined));
    await vi.advanceTimersByTimeAsync(10);
    stream.chunk(50);
    // The chunk came at 10 ms, so this reaches 2009 ms in total. Still being pending there shows
    // that the chunk restarted the count.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The download is called directly, without DioHelper, so the transport's own error type shows
    // here instead of HttpError.
    expect(done.error).toBeInstanceOf(TransportTimeoutError);
    expect(saved).toEqual([]);
  });
});

describe('the native stacks get the idle time-out as their connect and read time-outs', () => {
  it('passes it to every request and reads a native time-out as one', async () => {
    const { NativeTransport } = await import('./http_native');
    const transport = new NativeTransport(() => IDLE_MS);
    native.request.mockResolvedValueOnce({ status: 200, headers: {}, data: '{}' });
    await transport.request({ method: 'GET', url: 'http://s/a', headers: {} });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: IDLE_MS, readTimeout: IDLE_MS }),
    );
    // The wording of a native time-out varies, so each of these messages has to be recognised.
    for (const message of ['Read timed out', 'timeout', 'The request timed out.']) {
      native.request.mockRejectedValueOnce(new Error(message));
      await expect(
        transport.request({ method: 'GET', url: 'http://s/a', headers: {} }),
      ).rejects.toBeInstanceOf(TransportTimeoutError);
    }
    // The counterpart: another failure must still reject, but not as a time-out.
    native.request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    await expect(
      transport.request({ method: 'GET', url: 'http://s/a', headers: {} }),
    ).rejects.not.toBeInstanceOf(TransportTimeoutError);
  });

  it('passes it to the guide download', async () => {
    const { NativeDownloads } = await import('./downloads_native');
    native.downloadFile.mockResolvedValueOnce({});
    await new NativeDownloads(() => IDLE_MS).download(
      'http://s/pdf/1',
      {},
      'file:///d/a.pdf',
      () => undefined,
    );
    expect(native.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: IDLE_MS, readTimeout: IDLE_MS, progress: true }),
    );
  });
});

describe('the time-out setting', () => {
  // Numeric text such as '45' is accepted, while a missing value, zero or a word falls back to the
  // default.
  it.each([
    { given: undefined, seconds: DEFAULT_REQUEST_TIMEOUT_S },
    { given: 2, seconds: 2 },
    { given: '45', seconds: 45 },
    { given: 0, seconds: DEFAULT_REQUEST_TIMEOUT_S },
    { given: 'soon', seconds: DEFAULT_REQUEST_TIMEOUT_S },
  ])('reads $given as $seconds s', ({ given, seconds }) => {
    expect(timeoutSeconds(given)).toBe(seconds);
    // The cast lets wrongly typed values through on purpose, so loadConfig is checked with the
    // same inputs as timeoutSeconds.
    window.__TARVOLIN_CONFIG__ = { requestTimeoutS: given as number };
    expect(loadConfig().requestTimeoutS).toBe(seconds);
    window.__TARVOLIN_CONFIG__ = undefined;
  });
});
