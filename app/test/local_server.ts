import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/** Answers with a JSON envelope. */
export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * A point where answers wait until the test opens it: the order in which answers arrive is then the
 * order the test opens their gates in, whatever the machine's speed.
 */
export interface Gate {
  /** Settles once a request has reached the gate. */
  readonly reached: Promise<void>;
  /** Lets the requests waiting at the gate go on, and every later one through at once. */
  open(): void;
  /** What a route awaits before it answers. */
  pass(): Promise<void>;
}

export function gate(): Gate {
  let open!: () => void;
  let arrive!: () => void;
  const opened = new Promise<void>((done) => (open = done));
  const reached = new Promise<void>((done) => (arrive = done));
  return {
    reached,
    open,
    pass: () => {
      arrive();
      return opened;
    },
  };
}

/** What a planned path answers: a JSON body with a status (200 unless given), after its gate if any. */
export interface PlannedAnswer {
  status?: number;
  body: unknown;
  gate?: Gate;
}

export async function answerAsPlanned(res: ServerResponse, answer: PlannedAnswer | undefined) {
  if (!answer) return json(res, 404, { status: 404, message: 'not planned' });
  await answer.gate?.pass();
  json(res, answer.status ?? 200, answer.body);
}

/**
 * Answers that a test plans per path (query included, or the path alone), for a local server's requests
 * that no route takes; a path with no plan answers 404.
 */
export function planned() {
  const answers = new Map<string, PlannedAnswer>();
  const handler: Handler = (req, res) =>
    answerAsPlanned(res, answers.get(req.path) ?? answers.get(req.path.split('?')[0]));
  return {
    handler,
    /** What the path answers from now on. */
    plan: (path: string, answer: PlannedAnswer) => void answers.set(path, answer),
    clear: () => answers.clear(),
  };
}

/**
 * A small real HTTP server for tests: routes by "METHOD path" (path after /tar-volin/api/, query included),
 * records every request. What no route takes goes to `otherwise` (planned answers), or answers 404.
 */
export async function startLocalServer(routes: Record<string, Handler> = {}, otherwise?: Handler) {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const path = url.startsWith('/tar-volin/api/') ? url.slice('/tar-volin/api/'.length) : url;
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const handler =
        routes[`${recorded.method} ${path}`] ?? routes[`${recorded.method} ${path.split('?')[0]}`];
      const chosen = handler ?? otherwise;
      if (!chosen) return json(res, 404, { status: 404, message: 'not found' });
      void Promise.resolve(chosen(recorded, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    routes,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;
