// Runs inline in the page, before the app's code has arrived (the build puts it into index.html): on a
// slow network the code takes the longest, so the start-up answers and the interface texts are asked
// for at once, in parallel with it. Self-contained on purpose: no imports, nothing from outside.

/** What the page asked for early, by target address; the web transport takes each answer once. */
export interface EarlyAnswer {
  headers: Record<string, string>;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __TARVOLIN_EARLY__?: Record<string, EarlyAnswer>;
  }
}

/** The loads that every start of the root begins with, in their order. */
export const START_LOADS = ['newly-product', 'announcement', 'agent', 'app-icon'];

export function earlyStart(win: Window & typeof globalThis): void {
  const config = win.__TARVOLIN_CONFIG__;
  const native = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  // Only a page from the web host talks through its relay; a phone shell has no relay.
  if (!config?.serverOrigin || native.androidBridge || native.webkit?.messageHandlers?.bridge) return;
  const storage = win.localStorage;
  const saved = (key: string) => storage.getItem(`tarvolin.prefs.${key}`) ?? undefined;

  const locale = saved('locale')?.split(/[-_]/)[0] === 'en' ? 'en' : 'ar';
  const link = win.document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = `translations/${locale}.json`;
  win.document.head.appendChild(link);

  // A signed-in start sends its sealed token, which only the app can open.
  if (storage.getItem('tarvolin.secure.token') !== null) return;
  const origin = config.serverOrigin.replace(/\/+$/, '');
  const base = `${origin}/tar-volin/api/`;
  const early: Record<string, EarlyAnswer> = {};
  for (const path of START_LOADS) {
    const headers = {
      'x-relay-target': base + path,
      Accept: 'application/json',
      'Accept-Language': `${saved('language') ?? 'ar'}_sy`,
      'x-relay-cookie': 'session_id=null',
    };
    // An address of its own, as the app's transport gives each request: one address would make them wait
    // for each other.
    const address = `/__relay?early=${encodeURIComponent(path)}`;
    const answer = win.fetch(address, { headers, credentials: 'omit' });
    // The app may never take it (a signed-in start, another first request): a failure is then no one's.
    answer.catch(() => undefined);
    early[base + path] = { headers, answer };
  }
  win.__TARVOLIN_EARLY__ = early;
  // The first slide's picture is what the start waits for last: fetch it as soon as its path is known.
  early[`${base}announcement`].answer
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then((body: { data?: { image?: unknown }[] } | undefined) => {
      const image = body?.data?.[0]?.image;
      if (typeof image === 'string' && image) new win.Image().src = `${origin}/${image}`;
    })
    .catch(() => undefined);
}
