import { DEFAULT_REQUEST_TIMEOUT_S, type PageConfig } from './web_host_contract';

// Configuration values: the web host injects them into the page it serves, so one build can talk to any
// server; a native build takes them from the build environment.
export type AppConfig = PageConfig;

declare global {
  interface Window {
    __TARVOLIN_CONFIG__?: Partial<AppConfig>;
  }
}

/** A positive number of seconds, or the default for anything else. */
export function timeoutSeconds(value: unknown): number {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : DEFAULT_REQUEST_TIMEOUT_S;
}

const defaults: Partial<AppConfig> & { serverOrigin: string; requestTimeoutS: number } = {
  serverOrigin: import.meta.env.VITE_SERVER_ORIGIN || 'http://127.0.0.1:8080',
  facebookUrl: import.meta.env.VITE_FACEBOOK_URL || undefined,
  instagramUrl: import.meta.env.VITE_INSTAGRAM_URL || undefined,
  websiteUrl: import.meta.env.VITE_WEBSITE_URL || undefined,
  privacyUrl: import.meta.env.VITE_PRIVACY_URL || undefined,
  requestTimeoutS: timeoutSeconds(import.meta.env.VITE_REQUEST_TIMEOUT_S),
};

function stripTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function loadConfig(): AppConfig {
  const injected = typeof window !== 'undefined' ? (window.__TARVOLIN_CONFIG__ ?? {}) : {};
  const merged = { ...defaults, ...Object.fromEntries(Object.entries(injected).filter(([, v]) => !!v)) };
  const serverOrigin = stripTrailingSlash(merged.serverOrigin);
  return {
    ...merged,
    serverOrigin,
    // Unless set, the links lead to the company's pages that the stand-in server serves.
    facebookUrl: merged.facebookUrl ?? `${serverOrigin}/facebook`,
    instagramUrl: merged.instagramUrl ?? `${serverOrigin}/instagram`,
    websiteUrl: merged.websiteUrl ?? `${serverOrigin}/`,
    privacyUrl: merged.privacyUrl ?? `${serverOrigin}/privacy`,
    requestTimeoutS: timeoutSeconds(merged.requestTimeoutS),
  };
}

export const config: AppConfig = loadConfig();

/** The stall window of every request and download, in milliseconds. */
export function requestTimeoutMs(): number {
  return config.requestTimeoutS * 1000;
}
