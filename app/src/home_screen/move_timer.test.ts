import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoveTimer, type Hold } from './move_timer';

const INTERVAL = 3000;

describe('the carousel move timer', () => {
  let moves = 0;
  let timer: MoveTimer;
  beforeEach(() => {
    vi.useFakeTimers();
    moves = 0;
    timer = new MoveTimer(() => moves++, INTERVAL);
  });
  afterEach(() => {
    timer.end();
    vi.useRealTimers();
  });

  it('moves once per interval from the start, with one timeout pending at a time', () => {
    vi.advanceTimersByTime(INTERVAL * 2);
    expect(moves).toBe(0);
    timer.start();
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(moves).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(moves).toBe(1);
    vi.advanceTimersByTime(INTERVAL * 3);
    expect(moves).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each<Hold>(['touch', 'covered', 'hidden'])(
    'holds still while %s, and moves a full interval after it lets go',
    (reason) => {
      timer.start();
      vi.advanceTimersByTime(INTERVAL - 100);
      timer.hold(reason, true);
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(INTERVAL * 5);
      expect(moves).toBe(0);
      timer.hold(reason, false);
      vi.advanceTimersByTime(INTERVAL - 1);
      expect(moves).toBe(0);
      vi.advanceTimersByTime(1);
      expect(moves).toBe(1);
    },
  );

  it('lets go only when every hold has, and a repeated state leaves the interval under way alone', () => {
    timer.hold('covered', true);
    timer.start();
    expect(vi.getTimerCount()).toBe(0);
    timer.hold('touch', true);
    timer.hold('covered', false);
    vi.advanceTimersByTime(INTERVAL * 2);
    expect(moves).toBe(0);
    timer.hold('touch', false);
    vi.advanceTimersByTime(INTERVAL - 500);
    // The screen's own report that nothing covers it, again: the move still comes on time.
    timer.hold('covered', false);
    timer.hold('touch', false);
    vi.advanceTimersByTime(500);
    expect(moves).toBe(1);
  });

  it('stays still once ended, whatever lets go afterwards', () => {
    timer.start();
    timer.hold('touch', true);
    timer.end();
    timer.hold('touch', false);
    vi.advanceTimersByTime(INTERVAL * 3);
    expect(moves).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
