/*
 * Starts the web host from environment settings, with local defaults, and keeps it running until
 * SIGINT or SIGTERM closes it and ends the process with code 0.
 */
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { requestTimeoutFrom, SettingsError, startWebHost } from './web_host';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An empty variable counts as unset, so the `??` defaults apply to it too.
 */
const env = (name: string) => process.env[name] || undefined;

try {
  const host = await startWebHost({
    distDir: join(here, '..', 'dist'),
    serverOrigin: env('SERVER_ORIGIN') ?? 'http://127.0.0.1:8080',
    facebookUrl: env('FACEBOOK_URL'),
    instagramUrl: env('INSTAGRAM_URL'),
    websiteUrl: env('WEBSITE_URL'),
    privacyUrl: env('PRIVACY_URL'),
    requestTimeoutS: requestTimeoutFrom(process.env.REQUEST_TIMEOUT_S),
    host: env('APP_HOST') ?? '127.0.0.1',
    port: Number(env('APP_PORT') ?? 8100),
    names: (env('APP_NAMES') ?? '').split(',').filter((name) => name.trim()),
  });
  console.log(`Tarvolin web app: ${host.url}`);
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // Bad settings end with a short message and code 1; other errors keep their stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`The web host cannot start: ${error.message}`);
  process.exit(1);
}
