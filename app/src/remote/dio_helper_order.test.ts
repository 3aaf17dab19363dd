import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport, TransportRequest } from '../platform';
import { DioHelper } from './dio_helper';

function transport() {
  const sent: TransportRequest[] = [];
  const http: HttpTransport = {
    request: async (req) => {
      sent.push(req);
      return { status: 200, headers: { 'content-type': 'application/json' }, setCookies: [], bodyText: '{}' };
    },
  };
  return { http, sent };
}

afterEach(() => vi.restoreAllMocks());

describe('when a request leaves', () => {
  it('leaves within the call when no interceptor needs to wait, before the screen can re-render', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { http, sent } = transport();
    DioHelper.init(http);
    void DioHelper.getData('product-search?name=a');
    expect(sent.map((r) => r.url)).toEqual([expect.stringMatching(/\/product-search\?name=a$/)]);
  });

  it('waits for an interceptor that needs to, and carries what it added', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { http, sent } = transport();
    DioHelper.init(http);
    let release: () => void = () => {};
    DioHelper.addInterceptor({
      onRequest: (req) =>
        new Promise<void>((done) => {
          release = () => {
            req.headers.Cookie = 'session_id=stored';
            done();
          };
        }),
    });
    const answer = DioHelper.getData('agent');
    expect(sent).toHaveLength(0);
    release();
    await answer;
    expect(sent[0].headers.Cookie).toBe('session_id=stored');
  });
});
