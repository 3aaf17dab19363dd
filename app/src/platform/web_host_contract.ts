// What the page and the web host (app/host/) agree on: the relay's address and headers, and the settings
// the host writes into the page. Free of imports and of browser and Node APIs, since the host imports it
// as well as the page, and the build puts it into the page's early start-up script.

/** Every request of the web build goes here, each with an address of its own (`?r=N`). */
export const RELAY_PATH = '/__relay';
/** The address the relay is to ask. */
export const RELAY_TARGET_HEADER = 'x-relay-target';
/** The request's Cookie header, which browsers do not let a page send. */
export const RELAY_COOKIE_HEADER = 'x-relay-cookie';
/** The answer's Set-Cookie lines as a JSON array, which browsers do not let a page read. */
export const RELAY_SET_COOKIE_HEADER = 'x-relay-set-cookie';
/** Set on the relay's own refusals, with the reason. */
export const RELAY_ERROR_HEADER = 'x-relay-error';
/** The relay's headers all begin so; the page never hands them on as the server's. */
export const RELAY_HEADER_PREFIX = 'x-relay-';
/** The relay's reason when the exchange stalled (or the server could not be reached in time) before its answer began. */
export const RELAY_TIMEOUT = 'timeout';

/** The relay's headers for a request of the app to `target`: its Cookie header goes in the relay's own. */
export function relayHeaders(target: string, headers: Record<string, string>): Record<string, string> {
  const relayed: Record<string, string> = { [RELAY_TARGET_HEADER]: target };
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'cookie') relayed[RELAY_COOKIE_HEADER] = value;
    else relayed[name] = value;
  }
  return relayed;
}

/** Where in index.html the host writes the page's settings (`window.__TARVOLIN_CONFIG__`). */
export const PAGE_CONFIG_MARK = '<!--tarvolin-config-->';

/** The settings the host hands the page. */
export interface PageConfig {
  serverOrigin: string;
  facebookUrl: string;
  instagramUrl: string;
  websiteUrl: string;
  /** The privacy policy (drawer, registration). */
  privacyUrl: string;
  /** A request ends once less than a kilobyte has moved in this long (connecting or between bytes). */
  requestTimeoutS: number;
}

export const DEFAULT_REQUEST_TIMEOUT_S = 30;
