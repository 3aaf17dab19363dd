import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../src/app';

// Load against 127.0.0.1 only, a few seconds per route, beside a bare Fastify route that answers
// a fixed JSON of the same size: the difference is what the database and the records cost.
const PRODUCTS = Number(process.env.SEED_PRODUCTS ?? 10_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const HEADERS = { Accept: 'application/json', 'Accept-Language': 'ar_sy', Cookie: 'session_id=null' };

const ROUTES = [
  'newly-product',
  'category/1',
  `product-search?name=${encodeURIComponent('ox')}`,
  'announcement',
];

async function measure(url: string) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers: HEADERS });
  if (result.errors || result.non2xx)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvolin-bench-'));
const started = Date.now();
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  seed: { products: PRODUCTS, news: 500 },
});
console.log(
  `Seeded ${PRODUCTS} products and 500 news items in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
const bare = Fastify({ logger: false });
const fixed = new Map<string, unknown>();
bare.get('/fixed/:n', (req) => fixed.get((req.params as { n: string }).n));
await bare.listen({ host: '127.0.0.1', port: 0 });
const bareAddress = bare.server.address();
const barePort = typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0;

try {
  const rows: string[][] = [];
  for (const [i, route] of ROUTES.entries()) {
    const url = `${server.origin}/tar-volin/api/${route}`;
    const body = await (await fetch(url, { headers: HEADERS })).text();
    const parsed = JSON.parse(body) as { data: unknown[] };
    fixed.set(String(i), parsed);
    const api = await measure(url);
    const baseline = await measure(`http://127.0.0.1:${barePort}/fixed/${i}`);
    rows.push([
      route,
      String(parsed.data.length),
      `${(body.length / 1024).toFixed(1)} KB`,
      api.rps.toFixed(0),
      `${api.p99} ms`,
      baseline.rps.toFixed(0),
      `${baseline.p99} ms`,
    ]);
  }
  const head = ['route', 'records', 'body', 'req/s', 'p99', 'bare req/s', 'bare p99'];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((cell, c) => cell.padEnd(widths[c])).join('  ');
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s per route, ${PRODUCTS} products\n`);
  console.log(line(head));
  rows.forEach((r) => console.log(line(r)));
} finally {
  await bare.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
