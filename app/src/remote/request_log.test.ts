import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from './http_exchange';
import { RequestLog, type Later } from './request_log';

const request = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });

function answer(url: string, data: unknown): HttpResponse {
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return { status: 200, headers: {}, setCookies: [], data, request: request(url), bodyLength: text.length };
}

/** A log whose idle slices and clock the test drives. */
function harness() {
  const lines: string[] = [];
  const calls: string[] = [];
  let clock = 0;
  let slice: ((hasTime: () => boolean) => boolean) | undefined;
  const later: Later = (write) => (slice = write);
  const log = new RequestLog(
    // A long body comes many lines to a call.
    (text) => {
      calls.push(text);
      lines.push(...text.split('\n'));
    },
    later,
    () => clock,
  );
  return {
    lines,
    calls,
    log,
    advance: (ms: number) => (clock += ms),
    /** Runs idle slices, with time to spare, until the log has nothing left or waits for a pause. */
    idle(rounds = 1000) {
      for (let i = 0; i < rounds && slice; i++) {
        const before = lines.length;
        if (slice(() => true)) slice = undefined;
        else if (lines.length === before) return;
      }
    },
    pending: () => slice !== undefined,
  };
}

const long = (n: number) => ({
  data: Array.from({ length: n }, (_, i) => ({ id: i, name: `product ${i}` })),
});

describe('request log', () => {
  it('writes a short answer with its status line at once', () => {
    const { lines, log, pending } = harness();
    log.onResponse(answer('http://s/api/app-icon', { data: 'media/app-icon.png' }));
    expect(lines).toEqual(['<-- 200 GET http://s/api/app-icon', '{"data":"media/app-icon.png"}']);
    expect(pending()).toBe(false);
  });

  it('writes long answers later, whole, in order, under a line naming each, once requests pause', () => {
    const { lines, calls, log, advance, idle } = harness();
    const first = long(200);
    const second = long(300);
    log.onResponse(answer('http://s/api/product-search?name=a', first));
    log.onRequest(request('http://s/api/product-search?name=ab'));
    log.onResponse(answer('http://s/api/product-search?name=ab', second));
    expect(lines).toEqual([
      '<-- 200 GET http://s/api/product-search?name=a',
      '--> GET http://s/api/product-search?name=ab',
      'Headers: {}',
      '<-- 200 GET http://s/api/product-search?name=ab',
    ]);
    idle();
    expect(lines).toHaveLength(4);
    advance(600);
    idle();
    const bodies = lines.slice(4);
    const at = bodies.indexOf('Body of GET http://s/api/product-search?name=ab:');
    expect(bodies[0]).toBe('Body of GET http://s/api/product-search?name=a:');
    expect(bodies.slice(1, at).join('')).toBe(JSON.stringify(first));
    expect(bodies.slice(at + 1).join('')).toBe(JSON.stringify(second));
    expect(lines.every((line) => line.length <= 90)).toBe(true);
    // Many lines to a call, each call short enough for a phone's system log.
    const bodyCalls = calls.slice(4);
    expect(bodyCalls.length).toBeLessThan(bodies.length / 10);
    expect(bodyCalls.every((call) => call.length < 4000)).toBe(true);
  });

  it('starts again after it has caught up, and stops waiting for a pause after two seconds', () => {
    const { lines, log, advance, idle } = harness();
    log.onResponse(answer('http://s/api/category/1', long(100)));
    advance(600);
    idle();
    const afterFirst = lines.length;
    log.onResponse(answer('http://s/api/category/2', long(100)));
    // Requests keep coming: the body waits, but not for ever.
    for (let t = 0; t < 1800; t += 300) {
      advance(300);
      log.onRequest(request('http://s/api/product/1'));
      idle(1);
    }
    expect(lines.some((line) => line === 'Body of GET http://s/api/category/2:')).toBe(false);
    advance(300);
    log.onRequest(request('http://s/api/product/2'));
    idle();
    expect(lines.slice(afterFirst)).toContain('Body of GET http://s/api/category/2:');
  });
});
