// A process under load, kept apart from the load generator (and the API apart from the bare route),
// so that each competes only for its own event loop: "api" runs the server over a grown catalogue,
// "bare" a Fastify route that answers fixed bodies handed over by the bench.
import Fastify from 'fastify';
import { startServer } from '../src/app';

export type FromBench = { fixed: string; body: string } | { close: true };
export type ToBench = { origin: string; seededMs: number } | { stored: string };

const [mode, dataDir, products, news] = process.argv.slice(2);
let close: () => Promise<void>;

if (mode === 'api') {
  const started = Date.now();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seed: { products: Number(products), news: Number(news) },
  });
  close = server.close;
  process.send?.({ origin: server.origin, seededMs: Date.now() - started } satisfies ToBench);
} else {
  const fixed = new Map<string, Buffer>();
  const bare = Fastify({ logger: false });
  bare.get<{ Params: { n: string } }>('/fixed/:n', (req, reply) =>
    reply.type('application/json; charset=utf-8').send(fixed.get(req.params.n)),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  close = () => bare.close();
  process.on('message', (message: FromBench) => {
    if ('fixed' in message) {
      fixed.set(message.fixed, Buffer.from(message.body, 'base64'));
      process.send?.({ stored: message.fixed } satisfies ToBench);
    }
  });
  process.send?.({ origin: `http://127.0.0.1:${port}`, seededMs: 0 } satisfies ToBench);
}

process.on('message', (message: FromBench) => {
  // Ending through close, not a signal, lets --cpu-prof write its profile.
  if ('close' in message) void close().then(() => process.exit(0));
});
