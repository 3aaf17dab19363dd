// Configuration values: the web host injects them into the page it serves, so one build can talk to any
// server; a native build takes them from the build environment.
export interface AppConfig {
  serverOrigin: string;
  facebookUrl: string;
  instagramUrl: string;
  websiteUrl: string;
}

declare global {
  interface Window {
    __TARVOLIN_CONFIG__?: Partial<AppConfig>;
  }
}

const defaults: Partial<AppConfig> & { serverOrigin: string } = {
  serverOrigin: import.meta.env.VITE_SERVER_ORIGIN || 'http://127.0.0.1:8080',
  facebookUrl: import.meta.env.VITE_FACEBOOK_URL || undefined,
  instagramUrl: import.meta.env.VITE_INSTAGRAM_URL || undefined,
  websiteUrl: import.meta.env.VITE_WEBSITE_URL || undefined,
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
  };
}

export const config: AppConfig = loadConfig();
