/*
 * Checks which cookies the store keeps from answers and what Cookie header it then builds for a
 * request. Each test makes its own store, feeds it Set-Cookie lines through onResponse and reads
 * the header back through onRequest, without any network. The expected strings spell out the whole
 * header in most tests, so the order of the cookies is tested along with their presence.
 */
import { describe, expect, it } from 'vitest';
import { splitJoinedSetCookie } from '../platform/http';
import { CookieStore } from './cookie_store';
import type { HttpRequest, HttpResponse } from './http_exchange';

const API = 'http://127.0.0.1:8080/tar-volin/api/';

/**
 * The store reads only the Set-Cookie lines and the request's address, which supplies the default
 * host and path; the other fields just complete the type.
 */
function answer(url: string, setCookies: string[]): HttpResponse {
  return {
    status: 200,
    headers: {},
    setCookies,
    data: {},
    request: { method: 'POST', url, headers: {} },
  };
}

/**
 * onRequest changes the headers of the request in place, so the result is read from the same
 * object. The fixed pair plays the part of the one the client puts there itself.
 */
function cookieHeaderFor(store: CookieStore, url: string, fixed = 'session_id=null'): string {
  const request: HttpRequest = { method: 'GET', url, headers: { Accept: 'application/json', Cookie: fixed } };
  store.onRequest(request);
  return request.headers.Cookie;
}

describe('cookie store', () => {
  it('adds the stored cookies after the fixed pair, without a Path first, then the longer path first', () => {
    const store = new CookieStore();
    store.onResponse(
      answer(`${API}sign-in`, [
        'root=1; Path=/',
        'deep=2; Path=/tar-volin/api',
        // No Path attribute: the default path is the folder of the address, "/tar-volin/api".
        'nopath=3',
        'mid=4; Path=/tar-volin',
      ]),
    );
    // "nopath" and "deep" both have the path "/tar-volin/api", 14 characters long, and "deep" is
    // older. Only the rule for a missing Path puts "nopath" ahead; then come lengths 10 and 1.
    expect(cookieHeaderFor(store, `${API}newly-product`)).toBe(
      'session_id=null; nopath=3; deep=2; mid=4; root=1',
    );
  });

  it('leaves the header as it was when nothing matches', () => {
    const store = new CookieStore();
    expect(cookieHeaderFor(store, `${API}agent`, 'session_id=abc')).toBe('session_id=abc');
  });

  it.each([
    { what: 'another host', url: 'http://127.0.0.2:8080/tar-volin/api/agent', sent: false },
    { what: 'another port of the same host', url: 'http://127.0.0.1:9000/tar-volin/api/agent', sent: true },
    { what: 'a path outside the cookie path', url: 'http://127.0.0.1:8080/other/agent', sent: false },
    {
      what: 'a path that only starts with the same letters',
      url: 'http://127.0.0.1:8080/tar-volinx',
      sent: false,
    },
    { what: 'a path below the cookie path', url: 'http://127.0.0.1:8080/tar-volin/api/x/y', sent: true },
  ])('matches by host and path as RFC 6265 says: $what', ({ url, sent }) => {
    const store = new CookieStore();
    store.onResponse(answer(`${API}sign-in`, ['scoped=1; Path=/tar-volin']));
    // "/tar-volinx" begins with "/tar-volin", but the next character is "x" and not "/", so it
    // does not match. The port plays no part because the store compares the hostname alone.
    expect(cookieHeaderFor(store, url).includes('scoped=1')).toBe(sent);
  });

  it('honours a Domain attribute for subdomains and refuses a foreign one', () => {
    const store = new CookieStore();
    store.onResponse(
      answer('http://api.tarvolin.test/tar-volin/api/sign-in', [
        'wide=1; Domain=tarvolin.test; Path=/',
        'foreign=2; Domain=elsewhere.test; Path=/',
      ]),
    );
    // The answering host ends in ".tarvolin.test", so "wide" is stored for the whole domain and
    // reaches a sibling host. "foreign" was dropped when saved, which is why even its own domain
    // gets nothing below.
    expect(cookieHeaderFor(store, 'http://shop.tarvolin.test/')).toBe('session_id=null; wide=1');
    expect(cookieHeaderFor(store, 'http://elsewhere.test/')).toBe('session_id=null');
  });

  it('ignores expiry dates', () => {
    const store = new CookieStore();
    store.onResponse(
      answer(`${API}sign-in`, [
        'old=1; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
        'gone=2; Path=/; Max-Age=0',
      ]),
    );
    expect(cookieHeaderFor(store, `${API}agent`)).toBe('session_id=null; old=1; gone=2');
  });

  it('replaces a cookie of the same name and path, and forgets only the session cookie', () => {
    const store = new CookieStore();
    store.onResponse(answer(`${API}sign-in`, ['session_id=first; Path=/', 'lang=ar; Path=/']));
    store.onResponse(answer(`${API}sign-in`, ['session_id=second; Path=/']));
    // The replacement keeps the creation number 0 of the first "session_id", so it still stands
    // before "lang" with number 1.
    expect(store.cookiesFor(`${API}sign-in`).map((c) => `${c.name}=${c.value}`)).toEqual([
      'session_id=second',
      'lang=ar',
    ]);
    // The "session_id=null" that remains below comes from the request, not from the store.
    store.removeSessionCookie();
    expect(cookieHeaderFor(store, `${API}agent`)).toBe('session_id=null; lang=ar');
  });

  it('takes the joined Set-Cookie of a native stack, an Expires date with its comma included', () => {
    const store = new CookieStore();
    // One comma here belongs to the date after "Wed"; the others separate cookies. "b" has no Path
    // and is sent first, and the other three share "/" and keep their order of storing.
    const joined =
      'session_id=abc123; Path=/; HttpOnly, a=1; Path=/, lang=ar; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2';
    store.onResponse(answer(`${API}sign-in`, splitJoinedSetCookie(joined)));
    expect(cookieHeaderFor(store, `${API}agent`)).toBe(
      'session_id=null; b=2; session_id=abc123; a=1; lang=ar',
    );
  });

  it('sends values as the server wrote them, keeps Secure cookies off plain HTTP, and drops what is no cookie', () => {
    const store = new CookieStore();
    store.onResponse(
      answer(`${API}sign-in`, ['raw=a%20b%3D; Path=/', 'locked=1; Path=/; Secure', '=nameless; Path=/', '']),
    );
    // The escapes stay undecoded, "locked" waits for HTTPS, and the last two lines leave nothing
    // in the store.
    expect(cookieHeaderFor(store, `${API}agent`)).toBe('session_id=null; raw=a%20b%3D');
    expect(cookieHeaderFor(store, 'https://127.0.0.1:8080/tar-volin/api/agent')).toBe(
      'session_id=null; raw=a%20b%3D; locked=1',
    );
  });

  it('forgets the session cookie of every path at sign-out, and takes a new one after it', () => {
    const store = new CookieStore();
    // The two session cookies differ in path, so they are separate entries and neither replaces
    // the other.
    store.onResponse(
      answer(`${API}sign-in`, [
        'session_id=root; Path=/',
        'session_id=deep; Path=/tar-volin',
        'lang=ar; Path=/',
      ]),
    );
    store.removeSessionCookie();
    expect(cookieHeaderFor(store, `${API}agent`)).toBe('session_id=null; lang=ar');
    store.onResponse(answer(`${API}sign-in`, ['session_id=again; Path=/']));
    // The new session cookie comes after "lang" because the old entries were removed, not
    // replaced: it gets number 3, while "lang" has 2.
    expect(cookieHeaderFor(store, `${API}agent`)).toBe('session_id=null; lang=ar; session_id=again');
  });
});
