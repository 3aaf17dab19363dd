import { startServer } from './app';
import { optionsFromEnv } from './config';

const options = optionsFromEnv();
const server = await startServer(options);
console.log(
  `Tarvolin stand-in server listening on ${server.origin} (API ${server.origin}/tar-volin/api/, data in ${options.dataDir})`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  });
}
