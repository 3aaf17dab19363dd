import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './app';
import { DEFAULT_TRUSTED_PROXIES, proxyEntryValid } from './http/clientAddress';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function positiveInt(name: string, fallback?: number): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

/** TRUSTED_PROXIES: addresses or CIDR networks, comma-separated; unset is the loopback, "none" nobody. */
export function trustedProxiesFrom(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_TRUSTED_PROXIES;
  if (raw.trim() === 'none') return [];
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = entries.find((entry) => !proxyEntryValid(entry));
  if (bad !== undefined)
    throw new Error(`TRUSTED_PROXIES takes addresses or networks such as 10.0.0.0/8, not "${bad}"`);
  return entries;
}

/** Settings from the environment, with the defaults of a local stand-in. */
export function optionsFromEnv(): ServerOptions & { host: string; port: number; dbName: string } {
  return {
    host: process.env.SERVER_HOST || '127.0.0.1',
    port: positiveInt('SERVER_PORT', 8080) ?? 8080,
    dataDir: path.resolve(process.env.DATA_DIR || path.join(SERVER_ROOT, 'data')),
    dbName: process.env.DB_NAME || 'tarvolin',
    seed: { products: positiveInt('SEED_PRODUCTS'), news: positiveInt('SEED_NEWS') },
    log: process.env.SERVER_LOG !== '0',
    corsOrigins: (process.env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    sessionDays: positiveInt('SESSION_DAYS', 30),
    trustedProxies: trustedProxiesFrom(process.env.TRUSTED_PROXIES),
    names: (process.env.SERVER_NAMES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
