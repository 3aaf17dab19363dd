// The settings a phone build is made with. The Capacitor CLI loads this file through capacitor.config.ts as
// CommonJS, so it uses nothing but Node's own modules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Vite mode of phone builds: `vite build --mode native` reads .env.native and .env.native.local. */
export const NATIVE_MODE = 'native';

/** Where that build goes, apart from the web build's dist/, and where `cap sync` takes it from. */
export const NATIVE_WEB_DIR = 'dist-native';

/** The files Vite reads for a mode, later ones winning. */
export function envFiles(mode: string): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
}

/** KEY=VALUE lines, as Vite reads them: `#` comments, optional `export `, single or double quotes. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  const line =
    /^\s*(?:export\s+)?([\w.-]+)\s*=\s*('(?:\\'|[^'])*'|"(?:\\"|[^"])*"|`(?:\\`|[^`])*`|[^#\r\n]*)?.*$/gm;
  for (const [, key, raw = ''] of text.matchAll(line)) {
    let value = raw.trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'" || quote === '`') && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\r/g, '\r');
    }
    values[key] = value;
  }
  return values;
}

/** The VITE_ settings a phone build sees: the mode's env files in Vite's order, the environment over them. */
export function nativeEnv(
  appDir: string,
  environment: Record<string, string | undefined> = process.env,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const file of envFiles(NATIVE_MODE)) {
    const path = join(appDir, file);
    if (existsSync(path)) Object.assign(merged, parseEnvFile(readFileSync(path, 'utf8')));
  }
  for (const [key, value] of Object.entries(environment)) if (value !== undefined) merged[key] = value;
  return Object.fromEntries(Object.entries(merged).filter(([key]) => key.startsWith('VITE_')));
}

export interface NativeSettings {
  /** Scheme, host and port of the server, without a trailing slash. */
  serverOrigin: string;
  /**
   * The server's host when the origin is plain http: the one host the phone may reach without TLS.
   * Lower case, IPv6 addresses without brackets.
   */
  cleartextHost?: string;
}

export function nativeSettings(env: Record<string, string>): NativeSettings {
  const origin = env.VITE_SERVER_ORIGIN?.trim();
  if (!origin)
    throw new Error('VITE_SERVER_ORIGIN is not set: put the server for phone builds in app/.env.native');
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`VITE_SERVER_ORIGIN is not an address: ${origin}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`VITE_SERVER_ORIGIN must be http or https: ${origin}`);
  const serverOrigin = origin.replace(/\/+$/, '');
  if (url.protocol === 'https:') return { serverOrigin };
  return { serverOrigin, cleartextHost: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase() };
}
