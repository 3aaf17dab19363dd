import type { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';
import { DioHelper } from './dio_helper';
import { SESSION_COOKIE } from '../shared/api_conventions';
import type { HttpRequest, HttpResponse, Interceptor } from './http_exchange';

/**
 * Cookies without a Path attribute first, then the longer path first; otherwise the jar's order
 * (creation), since the sort is stable.
 */
function sendingOrder(a: Cookie, b: Cookie): number {
  const aDefault = a.pathIsDefault ? 0 : 1;
  const bDefault = b.pathIsDefault ? 0 : 1;
  if (aDefault !== bDefault) return aDefault - bDefault;
  return (b.path?.length ?? 0) - (a.path?.length ?? 0);
}

function headerName(headers: Record<string, string>): string {
  return Object.keys(headers).find((name) => name.toLowerCase() === 'cookie') ?? 'Cookie';
}

/**
 * The sign-in's cookie store: in memory for the life of the process, blind to expiry dates, matching by
 * domain and path as RFC 6265 says. As an interceptor it keeps what answers set and adds the matching
 * cookies after the fixed "session_id=" pair of every request.
 */
export class CookieStore implements Interceptor {
  private constructor(
    private readonly jar: CookieJar,
    private readonly memory: MemoryCookieStore,
  ) {}

  /** tough-cookie carries a public-suffix list: it is fetched only when a store is first needed. */
  static async create(): Promise<CookieStore> {
    const { CookieJar, MemoryCookieStore } = await import('tough-cookie');
    const memory = new MemoryCookieStore();
    return new CookieStore(new CookieJar(memory), memory);
  }

  onResponse(res: HttpResponse): void {
    for (const line of res.setCookies) {
      // A cookie the standard refuses (foreign domain, bad syntax) is simply not kept.
      this.jar.setCookieSync(line, res.request.url, { ignoreError: true });
    }
  }

  onRequest(req: HttpRequest): void {
    const stored = this.cookiesFor(req.url).map((cookie) => cookie.cookieString());
    if (stored.length === 0) return;
    const name = headerName(req.headers);
    const present = req.headers[name];
    req.headers[name] = [...(present ? [present] : []), ...stored].join('; ');
  }

  /** The stored cookies that a request to this address carries, in sending order. */
  cookiesFor(url: string): Cookie[] {
    return this.jar.getCookiesSync(url, { expire: false, sort: true }).sort(sendingOrder);
  }

  /** Forgets every "session_id" cookie, so no later request carries an ended session. */
  removeSessionCookie(): void {
    // The memory store answers its callbacks at once, so the cookie is gone before this returns.
    this.memory.getAllCookies((error, cookies) => {
      if (error || !cookies) return;
      for (const cookie of cookies) {
        if (cookie.key === SESSION_COOKIE && cookie.domain && cookie.path)
          this.memory.removeCookie(cookie.domain, cookie.path, cookie.key, () => {});
      }
    });
  }
}

let store: Promise<CookieStore> | undefined;
let ready: CookieStore | undefined;

/**
 * The process's one cookie store, attached to the shared client the first time it is asked for; later
 * calls (after a restart of the interface too) give the same store and attach nothing more.
 */
export function attachCookieStore(): Promise<CookieStore> {
  store ??= CookieStore.create().then(
    (created) => (ready = created),
    (error: unknown) => {
      // A chunk that failed to load may load on the next try.
      store = undefined;
      throw error;
    },
  );
  return store.then((created) => {
    // A client made again by DioHelper.init starts without interceptors.
    if (!DioHelper.interceptors.includes(created)) DioHelper.addInterceptor(created);
    return created;
  });
}

/** Sign-out's part: forget the session cookie, if a store was ever made. */
export function removeSessionCookie(): void {
  ready?.removeSessionCookie();
}
