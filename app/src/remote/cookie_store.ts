import { parseSetCookie } from 'set-cookie-parser';
import { DioHelper } from './dio_helper';
import { SESSION_COOKIE } from '../shared/api_conventions';
import type { HttpRequest, HttpResponse, Interceptor } from './http_exchange';

/** One stored cookie, as RFC 6265 keeps it (section 5.3). */
export interface StoredCookie {
  name: string;
  value: string;
  /** Lower case, without a leading dot. */
  domain: string;
  /** Sent to this host only: the answer named no Domain. */
  hostOnly: boolean;
  path: string;
  /** The answer named no Path, so the path is the folder of the address. */
  pathIsDefault: boolean;
  secure: boolean;
  /** Order of first storing, kept when a cookie is replaced. */
  created: number;
}

/** The folder of the address's path (section 5.1.4). */
function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');

/** Section 5.1.3: the same host, or a name ending in "." and the domain; never for an address. */
function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  return !isIpAddress(host) && host.endsWith(`.${domain}`);
}

/** Section 5.1.4: the cookie path, or below it at a "/". */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** Cookies without a Path attribute first, then the longer path first, then the older first. */
function sendingOrder(a: StoredCookie, b: StoredCookie): number {
  const aDefault = a.pathIsDefault ? 0 : 1;
  const bDefault = b.pathIsDefault ? 0 : 1;
  if (aDefault !== bDefault) return aDefault - bDefault;
  return b.path.length - a.path.length || a.created - b.created;
}

function headerName(headers: Record<string, string>): string {
  return Object.keys(headers).find((name) => name.toLowerCase() === 'cookie') ?? 'Cookie';
}

/**
 * The sign-in's cookie store: in memory for the life of the process, blind to expiry dates, matching by
 * domain and path as RFC 6265 says. As an interceptor it keeps what answers set and adds the matching
 * cookies after the fixed "session_id=" pair of every request. It talks to one first-party server, so a
 * Domain attribute is taken when the answering host is inside it, without a list of public suffixes.
 */
export class CookieStore implements Interceptor {
  private readonly cookies: StoredCookie[] = [];
  private made = 0;

  onResponse(res: HttpResponse): void {
    for (const line of res.setCookies) this.save(line, res.request.url);
  }

  /** Keeps one Set-Cookie line for the address that answered it; a line the standard refuses is dropped. */
  save(line: string, url: string): void {
    const address = new URL(url);
    const host = address.hostname.toLowerCase();
    // Values stay as the server wrote them: they are sent back byte for byte.
    const [parsed] = parseSetCookie(line, { decodeValues: false, split: false, silent: true });
    if (!parsed || parsed.name === '') return;
    const named = parsed.domain?.trim().replace(/^\./, '').toLowerCase();
    if (named && !domainMatches(host, named)) return;
    const pathIsDefault = !parsed.path?.startsWith('/');
    const cookie: StoredCookie = {
      name: parsed.name,
      value: parsed.value,
      domain: named || host,
      hostOnly: !named,
      path: pathIsDefault ? defaultPath(address.pathname) : parsed.path!,
      pathIsDefault,
      secure: parsed.secure === true,
      created: this.made++,
    };
    const same = this.cookies.findIndex(
      (c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path,
    );
    if (same < 0) this.cookies.push(cookie);
    else this.cookies[same] = { ...cookie, created: this.cookies[same].created };
  }

  onRequest(req: HttpRequest): void {
    const stored = this.cookiesFor(req.url).map((cookie) => `${cookie.name}=${cookie.value}`);
    if (stored.length === 0) return;
    const name = headerName(req.headers);
    const present = req.headers[name];
    req.headers[name] = [...(present ? [present] : []), ...stored].join('; ');
  }

  /** The stored cookies that a request to this address carries, in sending order. */
  cookiesFor(url: string): StoredCookie[] {
    const address = new URL(url);
    const host = address.hostname.toLowerCase();
    const secure = address.protocol === 'https:';
    return this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(address.pathname, c.path) &&
          (!c.secure || secure),
      )
      .sort(sendingOrder);
  }

  /** Forgets every "session_id" cookie, so no later request carries an ended session. */
  removeSessionCookie(): void {
    for (let i = this.cookies.length - 1; i >= 0; i--)
      if (this.cookies[i].name === SESSION_COOKIE) this.cookies.splice(i, 1);
  }
}

let store: CookieStore | undefined;

/**
 * The process's one cookie store, attached to the shared client the first time it is asked for; later
 * calls (after a restart of the interface too) give the same store and attach nothing more.
 */
export function attachCookieStore(): CookieStore {
  store ??= new CookieStore();
  // A client made again by DioHelper.init starts without interceptors.
  if (!DioHelper.interceptors.includes(store)) DioHelper.addInterceptor(store);
  return store;
}

/** Sign-out's part: forget the session cookie, if a store was ever made. */
export function removeSessionCookie(): void {
  store?.removeSessionCookie();
}
