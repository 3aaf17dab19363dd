import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from './http_exchange';
import { MAX_BODY_CHARS, RequestLog } from './request_log';

const request = (url: string): HttpRequest => ({ method: 'GET', url, headers: { Cookie: 'session_id=s3' } });

const answer = (url: string, data: unknown): HttpResponse => ({
  status: 200,
  headers: {},
  setCookies: [],
  data,
  request: request(url),
});

/** A log that keeps each console call it makes. */
function harness() {
  const calls: string[] = [];
  const log = new RequestLog((text) => calls.push(text));
  return { calls, lines: () => calls.flatMap((call) => call.split('\n')), log };
}

const long = (n: number) => ({
  data: Array.from({ length: n }, (_, i) => ({ id: i, name: `product ${i}` })),
});

describe('request log', () => {
  it('writes a request and a short answer at once, a line to a call, the cookie masked', () => {
    const { calls, log } = harness();
    log.onRequest(request('http://s/api/app-icon'));
    log.onResponse(answer('http://s/api/app-icon', { data: 'media/app-icon.png' }));
    expect(calls).toEqual([
      '--> GET http://s/api/app-icon',
      'Headers: {"Cookie":"*****"}',
      '<-- 200 GET http://s/api/app-icon',
      '{"data":"media/app-icon.png"}',
    ]);
  });

  it('writes long answers whole and at once, after their status line, many lines to a call', () => {
    const { calls, lines, log } = harness();
    // Long, still within the bound: 30 to 45 lines of 90, more than one call's worth.
    const first = long(100);
    const second = long(130);
    expect(JSON.stringify(second).length).toBeLessThanOrEqual(MAX_BODY_CHARS);
    log.onResponse(answer('http://s/api/product-search?name=a', first));
    log.onResponse(answer('http://s/api/product-search?name=ab', second));
    const all = lines();
    const at = all.indexOf('<-- 200 GET http://s/api/product-search?name=ab');
    expect(all[0]).toBe('<-- 200 GET http://s/api/product-search?name=a');
    expect(all.slice(1, at).join('')).toBe(JSON.stringify(first));
    expect(all.slice(at + 1).join('')).toBe(JSON.stringify(second));
    expect(all.every((line) => line.length <= 90)).toBe(true);
    // Each call short enough for a phone's system log.
    expect(calls.length).toBeLessThan(all.length / 10);
    expect(calls.every((call) => call.length < 4000)).toBe(true);
  });

  it('writes the text of an answer as it came, not its decoded value written out again', () => {
    const { calls, log } = harness();
    const text = '{ "data": [ {"id": 1} ] }';
    log.onResponse({ ...answer('http://s/api/product-search?name=a', JSON.parse(text)), bodyText: text });
    expect(calls).toEqual(['<-- 200 GET http://s/api/product-search?name=a', text]);
  });

  it('cuts a body past its bound and says how much was left out, then goes on with the next answer', () => {
    const { lines, log } = harness();
    const huge = long(5000);
    const text = JSON.stringify(huge);
    expect(text.length).toBeGreaterThan(MAX_BODY_CHARS);
    log.onResponse(answer('http://s/api/category/1', huge));
    log.onResponse(answer('http://s/api/app-icon', { data: 'media/app-icon.png' }));
    const all = lines();
    const cut = all.findIndex((line) => line.startsWith('... '));
    expect(all.slice(1, cut).join('')).toBe(text.slice(0, MAX_BODY_CHARS));
    expect(all[cut]).toBe(`... ${text.length - MAX_BODY_CHARS} more characters of this body not written`);
    expect(all.slice(cut + 1)).toEqual([
      '<-- 200 GET http://s/api/app-icon',
      '{"data":"media/app-icon.png"}',
    ]);
  });
});
