/*
 * Drives the web and native transports and the guide downloads on a fake clock, to pin when a
 * stalled transfer becomes a time-out and when a slow one may finish. A test starts a request,
 * wraps its promise in `watch`, feeds bytes through a fake XMLHttpRequest, a stubbed fetch or the
 * mocked Capacitor plugins, then moves the clock to just before the limit and past it. The clock,
 * the last fake request and the app's globals are shared state, so they are reset around each
 * test. The last group checks how the time-out setting itself is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioHelper } from '../remote/dio_helper';
import { HttpError } from '../remote/http_exchange';
import { language, token } from '../shared/components/constans';
import { loadConfig, timeoutSeconds } from './config';
import { DEFAULT_REQUEST_TIMEOUT_S } from './web_host_contract';
import { WebDownloads } from './downloads_web';
import { RELAY_GRACE_MS, TransportTimeoutError, type TransportRequest } from './http';
import { DEADLINE_WINDOWS, STALL_BYTES } from './stall_watch';
import { RelayTransport } from './http_web';

const native = vi.hoisted(() => ({
  request: vi.fn(),
  downloadFile: vi.fn(),
  // A no-op until a native download registers its listener; the mocked `addListener` then puts
  // that listener here, so a test can send progress events by calling it.
  progress: (_status: { type: string; url: string; bytes: number }) => undefined as void,
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: native.request } }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: typeof native.progress) => {
      native.progress = listener;
      return { remove: async () => undefined };
    },
    downloadFile: native.downloadFile,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { deleteFile: async () => undefined },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: async () => undefined } }));

const TIMEOUT_MS = 2000;
/**
 * Until the head of the answer arrives the relay gets its grace on top of the time-out; after the
 * head a window is `TIMEOUT_MS` alone.
 */
const BEFORE_HEAD_MS = TIMEOUT_MS + RELAY_GRACE_MS;
/**
 * Exactly the amount that starts a new window: `StallWatch` ignores less than `STALL_BYTES`, and
 * the fake request counts one byte per character.
 */
const KB = 'x'.repeat(STALL_BYTES);

type Progress = (event: { loaded: number; total: number; lengthComputable: boolean }) => void;

/** An XMLHttpRequest the test drives: head, chunks and end arrive when the test says. */
class FakeXhr {
  /**
   * The newest instance, set by the constructor; it stays undefined as long as the code under test
   * opens no request.
   */
  static last: FakeXhr | undefined;
  /**
   * The stub replaces the whole global, so constants read from `XMLHttpRequest` have to exist on
   * it as well.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 1;
  status = 0;
  responseText = '';
  headers = 'content-type: application/json';
  aborted = false;
  sent = 0;
  onreadystatechange: (() => void) | null = null;
  onprogress: Progress | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly upload = { onprogress: null as Progress | null };

  constructor() {
    FakeXhr.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  getAllResponseHeaders(): string {
    return this.headers;
  }
  /**
   * Calls `onabort` synchronously, so a cut request settles without the test having to answer it.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  head(status = 200): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * `loaded` is the running total of the body, as in a real progress event, not the size of this
   * chunk. The total stays unknown, as for an answer without a length.
   */
  chunk(text: string): void {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.({ loaded: this.responseText.length, total: 0, lengthComputable: false });
  }
  /**
   * Takes an increment but reports the sum so far: two calls with 1024 give `loaded` 1024, then
   * 2048.
   */
  sendUp(bytes: number, total: number): void {
    this.sent += bytes;
    this.upload.onprogress?.({ loaded: this.sent, total, lengthComputable: true });
  }
  end(): void {
    this.readyState = 4;
    this.onload?.();
  }
}

/**
 * Points at the latest request only. A test with two requests in flight must keep the first one in
 * a variable before it starts the second.
 */
const xhr = () => FakeXhr.last!;

// The fake timers come first, so that each window and deadline is set on the clock the tests move.
// A fresh transport for each test keeps `DioHelper` from carrying one over.
beforeEach(() => {
  vi.useFakeTimers();
  FakeXhr.last = undefined;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  DioHelper.init(new RelayTransport('/__relay', () => TIMEOUT_MS));
  language.value = 'en';
  token.value = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.__TARVOLIN_EARLY__ = undefined;
  language.value = undefined;
});

/** The request's outcome, settled or not, without an unhandled rejection in between. */
function watch<T>(pending: Promise<T>) {
  // The object is changed in place, so a test can look at `settled` between two clock steps.
  // Awaiting the promise instead would hang, since nothing moves the fake clock meanwhile. Both
  // handlers are attached at once, so a rejection during a clock step counts as handled.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  pending.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

/**
 * For requests made through `DioHelper`, which reports a time-out as an `HttpError` that also
 * counts as a connection failure. Tests that call a transport or a download directly expect
 * `TransportTimeoutError` instead.
 */
function expectTimeout(outcome: { error?: unknown }) {
  expect(outcome.error).toBeInstanceOf(HttpError);
  expect((outcome.error as HttpError).kind).toBe('timeout');
  expect((outcome.error as HttpError).isConnectionFailure).toBe(true);
}

describe('the web transport ends a request that stalls', () => {
  it('lets a slow but steady answer complete over several time-outs', async () => {
    const answer = watch(DioHelper.getData<{ data: string }>('guides'));
    await vi.advanceTimersByTimeAsync(BEFORE_HEAD_MS - 10);
    xhr().head();
    xhr().chunk('{"data":"');
    // Each chunk lands 10 ms before its window closes and opens the next. The whole answer takes
    // `BEFORE_HEAD_MS` - 10 + 3 × 1990 ms, which is 40 ms short of the GET deadline of four
    // windows plus the grace, so neither limit applies.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 10);
      xhr().chunk(KB);
    }
    xhr().chunk('"}');
    xhr().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.error).toBeUndefined();
    expect(answer.value?.data.data).toBe(KB.repeat(3));
    expect(xhr().aborted).toBe(false);
  });

  it.each([
    { when: 'before any byte', arrive: () => undefined, limit: BEFORE_HEAD_MS },
    { when: 'after the head', arrive: () => xhr().head(), limit: TIMEOUT_MS },
    {
      when: 'in the middle of the body',
      // These 8 characters are far below `STALL_BYTES` and start no new window; the limit still
      // runs from the head, which arrived at the same moment.
      arrive: () => (xhr().head(), xhr().chunk('{"data":')),
      limit: TIMEOUT_MS,
    },
  ])('cuts one that goes silent $when, as a time-out', async ({ arrive, limit }) => {
    const answer = watch(DioHelper.getData('guides'));
    arrive();
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectTimeout(answer);
    expect(xhr().aborted).toBe(true);
  });

  it('cuts an answer that trickles in a byte at a time, one window after its head', async () => {
    const answer = watch(DioHelper.getData('guides'));
    xhr().head();
    xhr().chunk('{"data":"');
    // Nineteen steps of 100 ms bring 19 bytes, 28 with the opening chunk. That is too little for a
    // new window, so the one opened by the head still ends at 2000 ms: the request is open at 1900
    // ms and cut 100 ms later.
    for (let ms = 0; ms < TIMEOUT_MS - 100; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      xhr().chunk('x');
    }
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expectTimeout(answer);
    expect(xhr().aborted).toBe(true);
  });

  it('ends a steady GET at its deadline, but not a POST', async () => {
    const get = watch(DioHelper.getData('guides'));
    const getXhr = xhr();
    const post = watch(DioHelper.postData({ description: 'long' }, 'complaint'));
    const postXhr = xhr();
    // The POST's body will be plain x characters, which would not parse as the JSON that the fake
    // announces by default.
    postXhr.headers = 'content-type: text/plain';
    getXhr.head();
    postXhr.head(201);
    const deadline = DEADLINE_WINDOWS * TIMEOUT_MS + RELAY_GRACE_MS;
    // Both requests get a full `STALL_BYTES` every half window, so neither can stall; only the
    // deadline can tell them apart. The loop runs until the clock has reached at least that
    // deadline.
    for (let ms = 0; ms < deadline; ms += TIMEOUT_MS / 2) {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS / 2);
      getXhr.chunk(KB);
      postXhr.chunk(KB);
    }
    expectTimeout(get);
    expect(post.settled).toBe(false);
    postXhr.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.value?.status).toBe(201);
  });

  it('counts a slow but steady upload, reports its progress, and cuts a trickling one', async () => {
    const reported: number[] = [];
    const transport = new RelayTransport('/__relay', () => TIMEOUT_MS);
    const steady = watch(
      transport.request({
        method: 'POST',
        url: 'http://s/complaint',
        headers: {},
        body: { kind: 'text', contentType: 'text/plain', text: 'photo' },
        onUploadProgress: (sent, total) => reported.push(Math.round((100 * sent) / total)),
      }),
    );
    // Five parts, each 10 ms before even a window without the grace would close, take 9950 ms in
    // all. Each is a fifth of the total, hence the reported 20, 40, 60, 80 and 100 percent.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 10);
      xhr().sendUp(STALL_BYTES, 5 * STALL_BYTES);
    }
    xhr().head(201);
    xhr().end();
    await vi.advanceTimersByTimeAsync(0);
    expect(steady.value?.status).toBe(201);
    expect(reported).toEqual([20, 40, 60, 80, 100]);

    const trickle = watch(DioHelper.postData({ description: 'photo' }, 'complaint'));
    // No head has arrived, so the window still includes the relay's grace. One byte every 100 ms
    // never adds up to `STALL_BYTES` in it, and the upload is cut when that first window ends.
    for (let ms = 0; ms < BEFORE_HEAD_MS - 100; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      xhr().sendUp(1, 5 * STALL_BYTES);
    }
    expect(trickle.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expectTimeout(trickle);
  });

  it("reads the relay's time-out answer as a time-out, its other refusals as transport errors", async () => {
    const timedOut = watch(DioHelper.getData('guides'));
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
    // The entry is keyed by the full target address, and its answer never settles. The request
    // must wait on this promise rather than open its own, which is why no `FakeXhr` may exist at
    // the end, and the wait is still bounded by the window before the head.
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
    await vi.advanceTimersByTimeAsync(BEFORE_HEAD_MS);
    expect(FakeXhr.last).toBeUndefined();
    expect((answer.error as HttpError).kind).toBe('timeout');
  });
});

/** A relay answer whose body the test feeds chunk by chunk; it errors when the request is aborted. */
function streamingFetch(length: number) {
  // `start` runs inside the stream's constructor, so `feed` is assigned before the function
  // returns.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => void (feed = controller) });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // A real fetch fails its body when the signal aborts; the stub has to do so by hand, or a
      // reader would wait forever after the cut. Passing on the signal's reason lets the reader
      // see why it ended.
      init.signal?.addEventListener('abort', () => feed.error(init.signal?.reason));
      return new Response(body, { headers: { 'content-length': String(length) } });
    }),
  );
  return { chunk: (size: number) => feed.enqueue(new Uint8Array(size)), end: () => feed.close() };
}

describe('the web guide download ends only when it stalls, without a deadline', () => {
  const saved: string[] = [];
  const downloads = () =>
    new WebDownloads(
      '/__relay',
      { save: (name) => saved.push(name), view: () => undefined },
      () => TIMEOUT_MS,
    );

  it('completes a long download that keeps arriving, past the deadline of a GET', async () => {
    // Ten steps of 1990 ms take 19,900 ms, well beyond the four windows (8000 ms) that a GET gets,
    // and bring 10 × 1024 bytes.
    const steps = DEADLINE_WINDOWS * 2 + 2;
    const stream = streamingFetch(steps * STALL_BYTES);
    const progress: number[] = [];
    const done = watch(
      downloads().download('http://s/pdf/1', {}, 'Downloads/a.pdf', (p) => progress.push(p.received)),
    );
    for (let i = 0; i < steps; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 10);
      stream.chunk(STALL_BYTES);
    }
    stream.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(done.error).toBeUndefined();
    expect(done.settled).toBe(true);
    expect(progress.at(-1)).toBe(steps * STALL_BYTES);
    expect(saved).toContain('a.pdf');
  });

  it.each([
    { how: 'stalls half way', step: () => undefined },
    { how: 'trickles', step: (stream: ReturnType<typeof streamingFetch>) => stream.chunk(1) },
  ])('stops one that $how, as a time-out, and saves nothing', async ({ step }) => {
    // The list is shared by the group, and the completed download before this one left its file
    // name in it.
    saved.length = 0;
    const stream = streamingFetch(100 * STALL_BYTES);
    const done = watch(downloads().download('http://s/pdf/1', {}, 'Downloads/a.pdf', () => undefined));
    // Lets the stubbed fetch resolve and its head be handled before the first bytes. The clock
    // then stands at 1910 ms after the loop and at 2010 ms after the last step, on either side of
    // the 2000 ms window. Even the trickling case has only 50 + 19 bytes by then.
    await vi.advanceTimersByTimeAsync(10);
    stream.chunk(50);
    for (let ms = 0; ms < TIMEOUT_MS - 100; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      step(stream);
    }
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done.error).toBeInstanceOf(TransportTimeoutError);
    expect(saved).toEqual([]);
  });
});

describe('the native stacks', () => {
  it('get the time-out as their connect and read time-outs, and a native time-out reads as one', async () => {
    const { NativeTransport } = await import('./http_native');
    const transport = new NativeTransport(() => TIMEOUT_MS);
    native.request.mockResolvedValueOnce({ status: 200, headers: {}, data: '{}' });
    await transport.request({ method: 'GET', url: 'http://s/a', headers: {} });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS }),
    );
    // Time-outs are recognised across several wordings of the native error; an unrelated failure,
    // such as the host name below, must stay an ordinary error.
    for (const message of ['Read timed out', 'timeout', 'The request timed out.']) {
      native.request.mockRejectedValueOnce(new Error(message));
      await expect(
        transport.request({ method: 'GET', url: 'http://s/a', headers: {} }),
      ).rejects.toBeInstanceOf(TransportTimeoutError);
    }
    native.request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    await expect(
      transport.request({ method: 'GET', url: 'http://s/a', headers: {} }),
    ).rejects.not.toBeInstanceOf(TransportTimeoutError);
  });

  it('let a slow answer complete and end a trickling one at the deadline, longer for a bigger upload', async () => {
    const { NativeTransport } = await import('./http_native');
    const transport = new NativeTransport(() => TIMEOUT_MS);
    const answerAfter = (ms: number) =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 200, headers: {}, data: '{}' }), ms));
    const never = () => new Promise(() => undefined);
    const get = { method: 'GET', url: 'http://s/a', headers: {} } as const;
    const photo = new Blob([new Uint8Array(10 * STALL_BYTES)]);
    const upload: TransportRequest = {
      method: 'POST',
      url: 'http://s/complaint',
      headers: {},
      body: { kind: 'form', parts: [{ name: 'image', fileName: 'a.jpg', contentType: 'x', data: photo }] },
    };

    // Each answer is queued right before the request that uses it, so the order of these pairs
    // matters. The mock reports no progress, only a promise, so a deadline is what ends the two
    // that never answer. The slow one answers at 6000 ms, inside the 8000 ms a GET has.
    native.request.mockImplementationOnce(() => answerAfter(3 * TIMEOUT_MS));
    const slow = watch(transport.request(get));
    native.request.mockImplementationOnce(never);
    const trickle = watch(transport.request(get));
    native.request.mockImplementationOnce(never);
    const stalledUpload = watch(transport.request(upload));
    await vi.advanceTimersByTimeAsync(DEADLINE_WINDOWS * TIMEOUT_MS - 1);
    expect(slow.value).toMatchObject({ status: 200 });
    expect(trickle.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(trickle.error).toBeInstanceOf(TransportTimeoutError);
    // Ten windows for its ten kilobytes at the lowest rate, and two more.
    await vi.advanceTimersByTimeAsync(7 * TIMEOUT_MS);
    // The clock is at 8000 + 14,000 = 22,000 ms, eleven windows, and the upload may still run; the
    // next window brings it to 24,000 ms, the twelfth, where it must have ended.
    expect(stalledUpload.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(stalledUpload.error).toBeInstanceOf(TransportTimeoutError);
  });

  it('give the guide download the time-outs and end it when its progress trickles', async () => {
    const { NativeDownloads } = await import('./downloads_native');
    native.downloadFile.mockResolvedValueOnce({});
    await new NativeDownloads(() => TIMEOUT_MS).download(
      'http://s/pdf/1',
      {},
      'file:///d/a.pdf',
      () => undefined,
    );
    expect(native.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS, progress: true }),
    );

    native.downloadFile.mockImplementationOnce(() => new Promise(() => undefined));
    const progress: number[] = [];
    const done = watch(
      new NativeDownloads(() => TIMEOUT_MS).download('http://s/pdf/1', {}, 'file:///d/a.pdf', (p) =>
        progress.push(p.received),
      ),
    );
    // Lets the download register its progress listener first; an event sent earlier would reach
    // the no-op.
    await vi.advanceTimersByTimeAsync(0);
    // Steady for a few windows, then a byte at a time.
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 10);
      // `bytes` is the total so far, so the three reports read 1024, 2048 and 3072, each opening a
      // new window.
      native.progress({ type: 'download', url: 'http://s/pdf/1', bytes: (bytes += STALL_BYTES) });
    }
    // Nineteen more bytes take the total to 3091, too few for a new window. The last one opened at
    // the 3072 report, so the cut comes 2000 ms after that.
    for (let ms = 0; ms < TIMEOUT_MS - 100; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      native.progress({ type: 'download', url: 'http://s/pdf/1', bytes: ++bytes });
    }
    expect(done.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done.error).toBeInstanceOf(TransportTimeoutError);
    expect(progress.at(-1)).toBe(bytes);
  });
});

describe('the time-out setting', () => {
  // A number or numeric text is taken as seconds; a missing value, zero or other text falls back
  // to the default. Each case is read twice, directly and through the page's configuration object.
  it.each([
    { given: undefined, seconds: DEFAULT_REQUEST_TIMEOUT_S },
    { given: 2, seconds: 2 },
    { given: '45', seconds: 45 },
    { given: 0, seconds: DEFAULT_REQUEST_TIMEOUT_S },
    { given: 'soon', seconds: DEFAULT_REQUEST_TIMEOUT_S },
  ])('reads $given as $seconds s', ({ given, seconds }) => {
    expect(timeoutSeconds(given)).toBe(seconds);
    window.__TARVOLIN_CONFIG__ = { requestTimeoutS: given as number };
    expect(loadConfig().requestTimeoutS).toBe(seconds);
    // Cleared here because the shared `afterEach` does not reset this global.
    window.__TARVOLIN_CONFIG__ = undefined;
  });
});
