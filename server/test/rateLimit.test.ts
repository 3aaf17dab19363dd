/*
 * Drives AttemptLimiter through a clock passed in as milliseconds, so fifteen-minute windows are
 * tested without waiting. `begin` answers with an Attempt object when the try may go ahead and
 * with a number of seconds when it is refused, which is why the checks look at the result's type.
 * An attempt counts from `begin` on, and one left unsettled stays counted as a failure.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, type Attempt } from '../src/auth/rateLimit';

const MINUTE = 60_000;
/**
 * The client and global defaults are high enough that only the key limit takes effect unless a
 * test lowers them.
 */
const limits = (key: number, client = 1000, global = 10_000) =>
  new AttemptLimiter({
    perKey: { max: key, windowMs: 15 * MINUTE },
    perClient: { max: client, windowMs: 15 * MINUTE },
    global: { max: global, windowMs: 15 * MINUTE },
  });
/**
 * Asserts admission too, so a limit reached too early fails here and not in a later check.
 */
const fail = (limiter: AttemptLimiter, key: string, client = 'a', now = 0) =>
  expect(typeof limiter.begin(key, client, now)).toBe('object');

describe('AttemptLimiter', () => {
  it('counts an attempt before it is checked, and lets the key in again once the oldest leaves the window', () => {
    const limiter = limits(3);
    fail(limiter, 'phone', 'a', 0);
    fail(limiter, 'phone', 'a', 5 * MINUTE);
    fail(limiter, 'phone', 'a', 6 * MINUTE);
    // The oldest attempt, at 0, leaves at minute 15; seen from minute 6 that is 9 minutes, or 540
    // seconds.
    expect(limiter.begin('phone', 'a', 6 * MINUTE)).toBe(9 * 60);
    expect(typeof limiter.begin('other', 'a', 6 * MINUTE)).toBe('object');
    // Exactly 15 minutes on, the attempt at 0 no longer counts, leaving two of three.
    expect(typeof limiter.begin('phone', 'a', 15 * MINUTE)).toBe('object');
  });

  it('gives a right attempt back and forgives the key; a check that could not run is given back alone', async () => {
    const limiter = limits(2);
    fail(limiter, 'phone');
    (limiter.begin('phone', 'a', 1) as Attempt).succeeded();
    fail(limiter, 'phone', 'a', 2);
    const busy = limiter.begin('phone', 'a', 3) as Attempt;
    await expect(busy.checking(() => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    // Admitted as the second failure beside the one at 2. Had the rejected check cleared the whole
    // key, the call at 5 would get in as well.
    expect(typeof limiter.begin('phone', 'a', 4)).toBe('object');
    expect(limiter.begin('phone', 'a', 5)).toBeGreaterThan(0);
  });

  it('limits one client across keys, and everyone together', () => {
    const perClient = limits(10, 3);
    for (let i = 0; i < 3; i++) fail(perClient, `phone-${i}`, 'attacker');
    expect(perClient.begin('phone-9', 'attacker', 0)).toBeGreaterThan(0);
    expect(typeof perClient.begin('phone-9', 'someone else', 0)).toBe('object');

    // Everyone together, and many clients at one key, are slowed down, never refused.
    const global = limits(10, 10, 5);
    for (let i = 0; i < 5; i++) fail(global, `phone-${i}`, `client-${i}`);
    expect((global.begin('phone-9', 'client-9', 0) as Attempt).delayMs).toBe(1000);
    const shared = limits(2);
    fail(shared, 'phone', 'a');
    fail(shared, 'phone', 'a');
    expect(shared.begin('phone', 'a', 0)).toBeGreaterThan(0);
    // These calls run in order and stay unsettled, so the delay climbs to 5000 and stays there.
    const waits = ['c', 'd', 'e', 'f'].map((c) => (shared.begin('phone', c, 0) as Attempt).delayMs);
    expect(waits).toEqual([2500, 5000, 5000, 5000]);
  });

  it('counts every check of a client, right ones too, and refuses past its share', () => {
    const limiter = new AttemptLimiter({ checksPerClient: { max: 3, windowMs: 15 * MINUTE } });
    for (let i = 0; i < 3; i++) (limiter.begin(`phone-${i}`, 'a', i) as Attempt).succeeded();
    expect(limiter.begin('phone-9', 'a', 5)).toBeGreaterThan(0);
    expect(typeof limiter.begin('phone-9', 'b', 5)).toBe('object');
  });

  it('never forgets a locked key, however many other keys fail', () => {
    // The 20,000 other keys give each of 100 clients 200 attempts, well under these raised limits.
    const limiter = limits(2, 100_000, 100_000);
    fail(limiter, 'target', 'a', 1000);
    fail(limiter, 'target', 'a', 1000);
    for (let i = 0; i < 20_000; i++) limiter.begin(`flood-${i}`, `c-${i % 100}`, 1000 + i);
    expect(limiter.begin('target', 'a', 100_000)).toBeGreaterThan(0);
  });

  it('keeps a short digest of a huge key, and still counts it', () => {
    const limiter = limits(2);
    const huge = `sign-in:${'9'.repeat(60_000)}`;
    fail(limiter, huge);
    fail(limiter, huge);
    expect(limiter.begin(huge, 'a', 2)).toBeGreaterThan(0);
    // One more character makes a separate key, so long keys can't be told apart by a shared prefix
    // alone.
    expect(typeof limiter.begin(`${huge}0`, 'a', 2)).toBe('object');
    // The cast reaches into internal state; renaming `perKey` or `stamps` breaks this test.
    const keys = [
      ...(limiter as unknown as { perKey: { stamps: Map<string, number[]> } }).perKey.stamps.keys(),
    ];
    expect(keys.every((k) => k.length <= 64)).toBe(true);
  });
});
