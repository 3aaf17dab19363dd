import { afterEach, expect, it, vi } from 'vitest';
import { earlyStartScript } from '../../vite.config';
import { RELAY_PATH, relayHeaders } from '../platform/web_host_contract';
import { api } from '../shared/api';
import { getHeaders } from '../shared/api_conventions';
import { START_LOADS } from '../shared/load_paths';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  window.__TARVOLIN_CONFIG__ = undefined;
  window.__TARVOLIN_EARLY__ = undefined;
});

it('is one script that runs without modules and asks exactly as the app asks', async () => {
  const script = await earlyStartScript();
  expect(script).not.toMatch(/\bimport\b|\brequire\(/);
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
    fetched.push({ url: String(url), headers: init?.headers as Record<string, string> });
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  });
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  localStorage.setItem('tarvolin.prefs.language', 'en');
  window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };

  new Function(script)();

  expect(fetched.map((f) => f.url)).toEqual(
    START_LOADS.map((path) => `${RELAY_PATH}?early=${encodeURIComponent(path)}`),
  );
  expect(fetched.map((f) => f.headers)).toEqual(
    START_LOADS.map((path) => relayHeaders(api.base + path, getHeaders('en', undefined))),
  );
  expect(Object.keys(window.__TARVOLIN_EARLY__ ?? {})).toEqual(START_LOADS.map((path) => api.base + path));
});

it('asks for the first slide picture before the app is handed the answer that names it', async () => {
  const script = await earlyStartScript();
  const announcement = JSON.stringify({ status: 200, message: 'ok', data: [{ image: 'media/news/1.png' }] });
  vi.spyOn(window, 'fetch').mockImplementation(async (url) => {
    const body = String(url).includes('announcement') ? announcement : '{}';
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json', etag: '"a"' } });
  });
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  const asked: { src: string; priority: string }[] = [];
  const ImageBefore = window.Image;
  window.Image = class {
    fetchPriority = 'auto';
    set src(value: string) {
      asked.push({ src: value, priority: this.fetchPriority });
    }
  } as unknown as typeof Image;
  try {
    window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };
    new Function(script)();
    const answer = await window.__TARVOLIN_EARLY__![`${api.base}announcement`].answer;
    expect(asked).toEqual([{ src: `${api.origin}/media/news/1.png`, priority: 'high' }]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('etag')).toBe('"a"');
    expect(await answer.text()).toBe(announcement);
  } finally {
    window.Image = ImageBefore;
  }
});
