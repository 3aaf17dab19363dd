import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, inject } from 'vitest';
import { startServer, type ServerOptions } from '../src/app';

/**
 * The parent of this folder, used as the child's working directory so that the relative
 * `src/main.ts` resolves wherever the tests are run from.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A fresh temporary data folder that holds the demo content as a first start would seed it. */
export function seededFolder(prefix = 'tarvolin-test-'): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(inject('seededDataDir'), dataDir, { recursive: true });
  return dataDir;
}

/** The server as its own process, started the way `npm start` does. */
export async function startServerProcess(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, SERVER_PORT: '0', SERVER_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Output is gathered across chunks because the listening line may arrive split in two; the
      // full text also goes into the error messages.
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit after the origin was found changes nothing here, since a settled promise ignores
    // later rejections.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { child, origin };
}

export interface TestServer {
  origin: string;
  dataDir: string;
  /** fetch relative to the API base. */
  api(pathname: string, init?: RequestInit): Promise<Response>;
  /** fetch and decode the JSON envelope. */
  json(pathname: string, init?: RequestInit): Promise<{ status: number; body: Envelope; response: Response }>;
}

export interface Envelope {
  status?: unknown;
  message?: unknown;
  // Tests read records by key; their types are checked where it matters.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
}

const ROOM = { max: 100_000, windowMs: 60 * 60_000 };

/**
 * Every case of a file's server comes from one address, so the caps per client on new accounts and on
 * password checks would make each case depend on how many ran before it. A file that tests those caps
 * sets them.
 */
function withRoom(options: Partial<ServerOptions>): Partial<ServerOptions> {
  const limits = options.limits ?? {};
  return {
    ...options,
    limits: {
      registrations: { perClient: ROOM, total: ROOM },
      ...limits,
      attempts: { checksPerClient: ROOM, ...limits.attempts },
    },
  };
}

/** A server on a free port over a fresh data folder, for the tests of one file. */
export function useServer(given: Partial<ServerOptions> = {}): TestServer {
  const options = withRoom(given);
  const server = { dataDir: '', origin: '' } as TestServer;
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    server.dataDir = seededFolder();
    const running = await startServer({ port: 0, ...options, dataDir: server.dataDir });
    server.origin = running.origin;
    close = running.close;
  });
  afterAll(async () => {
    try {
      await close?.();
    } finally {
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
  server.api = (pathname, init) => fetch(`${server.origin}/tar-volin/api/${pathname}`, init);
  server.json = async (pathname, init) => {
    const response = await server.api(pathname, init);
    return { status: response.status, body: (await response.json()) as Envelope, response };
  };
  return server;
}

export const readEnvelope = async (res: Response): Promise<Envelope> => (await res.json()) as Envelope;

export const GET_HEADERS = (lang: 'ar' | 'en' = 'ar', token?: string): Record<string, string> => ({
  Accept: 'application/json',
  'Accept-Language': `${lang}_sy`,
  Cookie: `session_id=${token ?? 'null'}`,
});

/**
 * A string body is sent unchanged, which lets a test post malformed JSON. Without a token the
 * cookie carries the literal text `null`.
 */
export function postJson(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Accept-Language': 'eng_us',
      'Content-Type': 'application/json',
      Cookie: `session_id=${token ?? 'null'}`,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

let phoneCounter = 0;
/** A phone number no other test of the run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  // Process 4127 on its first call gives 0944, 127 and 001, so `0944127001`.
  return `0944${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(3, '0')}`;
}

export function registration(login: string, password = 'first-secret') {
  return {
    name: 'Test Farmer',
    governorate: 'Hama',
    career: 'Veterinarian',
    city: 'Salamiyah',
    password,
    login,
  };
}

/** Registers and signs in; returns the session token from the Set-Cookie answer. */
export async function signUpAndIn(
  server: TestServer,
  password = 'first-secret',
): Promise<{ login: string; token: string }> {
  const login = freshPhone();
  const reg = await server.api('register', postJson(registration(login, password)));
  if (reg.status !== 201) throw new Error(`register answered ${reg.status}`);
  const res = await server.api('sign-in', postJson({ db: 'tarvolin', login, password }));
  const token = sessionFromSetCookie(res);
  if (!token) throw new Error(`sign-in answered ${res.status} without a session`);
  return { login, token };
}

export function sessionFromSetCookie(res: Response): string | undefined {
  for (const cookie of res.headers.getSetCookie()) {
    const match = /^session_id=([^;]*)/.exec(cookie);
    // An empty `session_id=` counts as no session, and the search goes on to the next cookie.
    if (match && match[1]) return match[1];
  }
  return undefined;
}

/** A POST from another loopback address, as a second client on the network would send it. */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (part: Buffer) => (text += part.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}
