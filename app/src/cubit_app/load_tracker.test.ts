import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind } from '../remote/http_exchange';
import { failureCause } from './load_tracker';

describe('the cause a failed load gives', () => {
  it.each([
    // The relay's time-out or the app's own: the network was up, the server did not answer in time.
    ['timeout', 'timeout'],
    ['transport', 'connection'],
    ['init', 'connection'],
    ['status', 'server'],
    ['decode', 'server'],
  ] satisfies [HttpErrorKind, string][])('%s: %s', (kind, cause) => {
    expect(failureCause(new HttpError(kind, 'failed'))).toBe(cause);
  });

  it('is the server for anything else that went wrong', () => {
    expect(failureCause(new TypeError('x is undefined'))).toBe('server');
  });
});
