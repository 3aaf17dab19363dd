import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startWebHost } from './web_host';

const here = dirname(fileURLToPath(import.meta.url));

const host = await startWebHost({
  distDir: join(here, '..', 'dist'),
  serverOrigin: process.env.SERVER_ORIGIN || 'http://127.0.0.1:8080',
  facebookUrl: process.env.FACEBOOK_URL,
  instagramUrl: process.env.INSTAGRAM_URL,
  websiteUrl: process.env.WEBSITE_URL,
  host: process.env.APP_HOST || '127.0.0.1',
  port: Number(process.env.APP_PORT || 8100),
});
console.log(`Tarvolin web app: ${host.url}`);
const stop = () => void host.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
