/*
 * Fetches the app icon over HTTP and checks its caching headers, then replays the validators from
 * that first answer to see when the server says 304 and when it sends the picture again. The
 * icon's address comes from the app-icon endpoint, so the API must answer first. A second test
 * checks the opposite for an API list and a guide download, which must carry neither Cache-Control
 * nor ETag.
 */
import { describe, expect, it } from 'vitest';
import { GET_HEADERS, useServer } from './helpers';

const server = useServer();

describe('pictures in the HTTP cache', () => {
  it('are cacheable for a day with a validator, and answer a revalidation with 304', async () => {
    const icon = (await server.json('app-icon', { headers: GET_HEADERS() })).body.data as string;
    const address = `${server.origin}/${icon}`;
    const first = await fetch(address);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = first.headers.get('etag');
    const lastModified = first.headers.get('last-modified');
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(lastModified ?? '')).not.toBeNaN();
    const picture = Buffer.from(await first.arrayBuffer());

    // The second row puts the tag last in a list and in weak form, so comparing the whole header
    // with the ETag would fail it. The fifth dates the client's copy one second early, the
    // smallest step an HTTP date can express.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': etag! }, 304],
      [{ 'If-None-Match': `"other", W/${etag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-Modified-Since': lastModified! }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(lastModified!) - 1000).toUTCString() }, 200],
      // The tag wins over the date.
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': lastModified! }, 200],
    ];
    for (const [headers, status] of cases) {
      const again = await fetch(address, { headers });
      expect(again.status, JSON.stringify(headers)).toBe(status);
      expect(again.headers.get('etag')).toBe(etag);
      const body = Buffer.from(await again.arrayBuffer());
      // A 304 must come with an empty body, a 200 with the same bytes as the first answer.
      expect(body.equals(status === 304 ? Buffer.alloc(0) : picture)).toBe(true);
    }
  });

  it('leave API answers and guide files out of the shared cache', async () => {
    const answers = [
      await server.api('newly-product', { headers: GET_HEADERS() }),
      // Headers only: the file itself is not what this is about.
      await server.api('download_guide_pdf/1', { method: 'HEAD' }),
    ];
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBeNull();
      expect(res.headers.get('etag')).toBeNull();
      await res.arrayBuffer();
    }
  });
});
