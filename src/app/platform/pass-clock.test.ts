/*
 * Checks both clocks on fake timers, which fire only as time is advanced by hand, so each run has
 * an exact time. Passes write their name and the milliseconds since the test began into `runs`,
 * whose order is checked too.
 */
import { TestBed } from '@angular/core/testing';

import { PassClock, SteadyClock } from './pass-clock';

describe('PassClock', () => {
  let clock: PassClock;
  let t0: number;
  let runs: string[];
  const at = (name: string) => () => runs.push(`${name}@${performance.now() - t0}`);

  beforeEach(() => {
    vi.useFakeTimers();
    clock = TestBed.inject(PassClock);
    t0 = performance.now();
    runs = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each pass every period, the passes of one period in one wake-up', () => {
    clock.every(200, at('a'));
    vi.advanceTimersByTime(50);
    clock.every(300, at('b'));
    clock.every(200, at('c'));
    // Three passes share two timers, one for 200 ms and one for 300 ms. The latter began at 50,
    // hence b at 350 and 650.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(600);
    // c joined a running period: its first run comes with a's, within one period.
    expect(runs).toEqual(['a@200', 'c@200', 'b@350', 'a@400', 'c@400', 'a@600', 'c@600', 'b@650']);
  });

  it('runs a pass that joins after wake-ups have run, or during one, from the next wake-up on', () => {
    clock.every(200, at('a'));
    vi.advanceTimersByTime(250);
    clock.every(200, at('b'));
    let joined = false;
    // Subscribes c during the wake-up at 400, which walks the list it started with, so c first
    // runs at 600. The flag keeps the wake-up at 600 from adding another.
    clock.every(200, () => {
      if (!joined) {
        joined = true;
        clock.every(200, at('c'));
      }
    });
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['a@200', 'a@400', 'b@400', 'a@600', 'b@600', 'c@600']);
  });

  it('runs the other passes of a wake-up when one throws, and reports the error', () => {
    const reported: (() => void)[] = [];
    // A pass's error is rethrown from a microtask, where it would be uncaught. The tasks are
    // collected instead, one for each of the two wake-ups.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => reported.push(task));
    const thrown = new Error('pass failed');
    clock.every(200, () => {
      throw thrown;
    });
    const b = clock.every(200, at('b'));
    // b has already run when this pass drops it at 200, so it is missing only from 400 on.
    clock.every(200, () => b.unsubscribe());
    clock.every(200, at('c'));
    vi.advanceTimersByTime(400);
    vi.restoreAllMocks();
    expect(runs).toEqual(['b@200', 'c@200', 'c@400']);
    expect(reported).toHaveLength(2);
    expect(reported[0]).toThrow(thrown);
  });

  it('stops a pass at unsubscribing, holds no timer without passes and starts again with the next', () => {
    const a = clock.every(200, at('a'));
    const b = clock.every(200, at('b'));
    vi.advanceTimersByTime(200);
    a.unsubscribe();
    a.unsubscribe();
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['a@200', 'b@200', 'b@400', 'b@600']);
    b.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(4);

    // Time stands at 1600 here (200 + 400 + 1000), and the new 100 ms timer starts from there.
    clock.every(100, at('c'));
    vi.advanceTimersByTime(99);
    expect(runs).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toBe('c@1700');
  });
});

describe('SteadyClock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the time gone by through a step back of the phone clock, and the clock through a jump forward', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0));
    const clock = new SteadyClock();
    const start = clock.now();
    expect(start).toBe(Date.now());
    vi.advanceTimersByTime(10_000);
    expect(clock.now() - start).toBe(10_000);
    // Set back an hour: the prices' age goes on counting.
    vi.setSystemTime(Date.now() - 3_600_000);
    // Since the last reading the wall clock has moved by 2,000 - 3,600,000 = -3,598,000 ms against
    // 2,000 gone by. That is over a second behind, so the time gone by is added: 10,000 + 2,000.
    vi.advanceTimersByTime(2_000);
    expect(clock.now() - start).toBe(12_000);
    // Forward a day (or a phone asleep that long): the ages grow with it, never shrink.
    vi.setSystemTime(Date.now() + 86_400_000);
    expect(clock.now() - start).toBe(12_000 + 86_400_000);
    vi.advanceTimersByTime(500);
    expect(clock.now() - start).toBe(12_500 + 86_400_000);
  });
});
