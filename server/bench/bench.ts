import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FromBench, ToBench } from './target';

// Load against 127.0.0.1 only. Each API route runs beside a bare Fastify route that answers the same
// bytes from memory: the ratio is what the database, the records and the routing cost on top of
// Fastify and the socket. The server runs in a child process, so the load generator is not
// competing with it for one event loop.
const PRODUCTS = 10_000;
const NEWS = 500;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Several client threads: one alone cannot read the large answers as fast as the server writes them.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 6);
/** A folder for a CPU profile of the server process (node --cpu-prof), when asked for. */
const PROFILE = process.env.BENCH_PROFILE;
const HEADERS = { Accept: 'application/json', 'Accept-Language': 'ar_sy', Cookie: 'session_id=null' };
const MIN_RATIO = 0.5;
const SEARCH_P99_MS = 20;

const ROUTES = [
  { route: 'newly-product' },
  { route: 'category/1' },
  { route: `product-search?name=${encodeURIComponent('ox')}`, p99Budget: SEARCH_P99_MS },
  { route: 'announcement' },
];

interface Run {
  rps: number;
  p99: number;
}

async function measure(url: string, seconds: number): Promise<Run> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: HEADERS,
    workers: WORKERS > 1 ? WORKERS : undefined,
  });
  if (result.errors || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvolin-bench-'));
const here = path.dirname(fileURLToPath(import.meta.url));

interface Target {
  origin: string;
  seededMs: number;
  send(message: FromBench): Promise<ToBench | undefined>;
  close(): Promise<void>;
}

async function startTarget(mode: 'api' | 'bare'): Promise<Target> {
  const profile = PROFILE && mode === 'api' ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE)}`] : [];
  const child = fork(path.join(here, 'target.ts'), [mode, dataDir, String(PRODUCTS), String(NEWS)], {
    execArgv: ['--import', 'tsx', ...profile],
    env: { ...process.env, SERVER_LOG: '0' },
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the ${mode} process ended (${code})`))),
  );
  exited.catch(() => undefined);
  const next = (): Promise<ToBench> =>
    Promise.race([
      new Promise<ToBench>((resolve) => child.once('message', (m) => resolve(m as ToBench))),
      exited,
    ]);
  const ready = await next();
  if (!('origin' in ready)) throw new Error(`the ${mode} process did not start`);
  return {
    ...ready,
    send: async (message) => {
      const answer = next();
      child.send(message);
      return 'close' in message ? undefined : answer;
    },
    close: async () => {
      if (!child.connected) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send({ close: true } satisfies FromBench);
      await ended;
    },
  };
}

const startedAt = Date.now();
const targets: Target[] = [];
try {
  const api = await startTarget('api');
  targets.push(api);
  const bare = await startTarget('bare');
  targets.push(bare);
  const origin = api.origin;
  console.log(`Seeded ${PRODUCTS} products and ${NEWS} news items in ${(api.seededMs / 1000).toFixed(1)} s`);

  const rows: string[][] = [];
  let missed = 0;
  for (const [i, { route, p99Budget }] of ROUTES.entries()) {
    const url = `${origin}/tar-volin/api/${route}`;
    const answer = await fetch(url, { headers: HEADERS });
    const body = Buffer.from(await answer.arrayBuffer());
    if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}`);
    const records = (JSON.parse(body.toString('utf8')) as { data: unknown[] }).data.length;
    await bare.send({ fixed: String(i), body: body.toString('base64') });
    const bareUrl = `${bare.origin}/fixed/${i}`;
    const bareBody = Buffer.from(await (await fetch(bareUrl)).arrayBuffer());
    if (!bareBody.equals(body)) throw new Error(`the bare route does not answer the bytes of ${route}`);

    // A short warm-up of each, then the runs interleaved so that drift hits both alike.
    await measure(url, 0.5);
    await measure(bareUrl, 0.5);
    const runs: Run[] = [];
    const floor: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await measure(url, SECONDS));
      floor.push(await measure(bareUrl, SECONDS));
    }
    const rps = median(runs.map((r) => r.rps));
    const p99 = median(runs.map((r) => r.p99));
    const bareRps = median(floor.map((r) => r.rps));
    const ratio = rps / bareRps;
    const verdicts = [`>=${MIN_RATIO}x ${ratio >= MIN_RATIO ? 'met' : 'MISSED'}`];
    if (ratio < MIN_RATIO) missed++;
    if (p99Budget !== undefined) {
      verdicts.push(`p99<${p99Budget}ms ${p99 < p99Budget ? 'met' : 'MISSED'}`);
      if (p99 >= p99Budget) missed++;
    }
    rows.push([
      route,
      String(records),
      `${(body.length / 1024).toFixed(1)} KB`,
      rps.toFixed(0),
      `${p99} ms`,
      bareRps.toFixed(0),
      `${median(floor.map((r) => r.p99))} ms`,
      `${ratio.toFixed(2)}x`,
      verdicts.join(', '),
    ]);
  }

  const head = ['route', 'records', 'body', 'req/s', 'p99', 'bare req/s', 'bare p99', 'ratio', 'budget'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(
    `\n${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, Node ${process.version}; ` +
      `${PRODUCTS} products, ${NEWS} news items; ${CONNECTIONS} connections; ` +
      `median of ${RUNS} runs of ${SECONDS} s per route (Arabic answers)\n`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  rows.forEach((r) => console.log(line(r)));
  console.log(
    `\n${missed ? `${missed} budget(s) missed` : 'All budgets met'} in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`,
  );
} finally {
  await Promise.all(targets.map((t) => t.close()));
  rmSync(dataDir, { recursive: true, force: true });
}
