import { describe, expect, it } from 'vitest';
import { FailureLimiter } from '../src/auth/rateLimit';

describe('FailureLimiter', () => {
  const MINUTE = 60_000;

  it('blocks after the allowed failures and lets the key in again once the oldest one leaves the window', () => {
    const limiter = new FailureLimiter(3, 15 * MINUTE);
    limiter.fail('a', 0);
    limiter.fail('a', 5 * MINUTE);
    expect(limiter.retryAfter('a', 5 * MINUTE)).toBe(0);
    limiter.fail('a', 6 * MINUTE);
    expect(limiter.retryAfter('a', 6 * MINUTE)).toBe(9 * 60);
    expect(limiter.retryAfter('b', 6 * MINUTE)).toBe(0);
    expect(limiter.retryAfter('a', 15 * MINUTE)).toBe(0);
  });

  it('forgets a key on success', () => {
    const limiter = new FailureLimiter(2, MINUTE);
    limiter.fail('a', 0);
    limiter.clear('a');
    limiter.fail('a', 1);
    expect(limiter.retryAfter('a', 2)).toBe(0);
  });

  it('stays bounded under a flood of distinct keys but keeps counting a recent one', () => {
    const limiter = new FailureLimiter(2, MINUTE);
    for (let i = 0; i < 20_000; i++) limiter.fail(`flood-${i}`, 1000);
    limiter.fail('target', 1000);
    limiter.fail('target', 1000);
    expect(limiter.retryAfter('target', 1000)).toBeGreaterThan(0);
    expect((limiter as unknown as { failures: Map<string, number[]> }).failures.size).toBeLessThanOrEqual(
      10_001,
    );
  });

  it('keeps a short digest of a huge key, and still counts it', () => {
    const limiter = new FailureLimiter(2, MINUTE);
    const huge = `sign-in:${'9'.repeat(60_000)}`;
    limiter.fail(huge, 0);
    limiter.fail(huge, 1);
    expect(limiter.retryAfter(huge, 2)).toBeGreaterThan(0);
    expect(limiter.retryAfter(`${huge}0`, 2)).toBe(0);
    const keys = [...(limiter as unknown as { failures: Map<string, number[]> }).failures.keys()];
    expect(keys.every((k) => k.length <= 64)).toBe(true);
  });
});
