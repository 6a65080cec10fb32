import { TestBed } from '@angular/core/testing';
import { PassClock } from './pass-clock';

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
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs each pass one period after it subscribed and every period after, in its own phase', () => {
    clock.every(200, at('a'));
    vi.advanceTimersByTime(50);
    clock.every(300, at('b'));
    clock.every(200, at('c'));
    vi.advanceTimersByTime(600);
    expect(runs).toEqual(['a@200', 'c@250', 'b@350', 'a@400', 'c@450', 'a@600', 'b@650', 'c@650']);
  });

  it('gives passes of one period that fall due at the same moments one timer, and a pass joining late its own first period', () => {
    clock.every(4000, at('gold'));
    clock.every(4000, at('crypto'));
    clock.every(200, at('header'));
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(200);
    // Subscribed right after a tick of the 200 ms beat: runs with it from the next one on.
    clock.every(200, at('summary'));
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(100);
    // Half a period off: a timer of its own.
    clock.every(200, at('late'));
    expect(vi.getTimerCount()).toBe(3);
    vi.advanceTimersByTime(3700);
    expect(runs.filter((r) => !r.startsWith('header'))).toEqual([
      'summary@400',
      'late@500',
      'summary@600',
      'late@700',
      ...[800, 1000, 1200, 1400, 1600, 1800, 2000, 2200, 2400, 2600, 2800, 3000, 3200, 3400, 3600, 3800].flatMap((t) => [`summary@${t}`, `late@${t + 100}`]),
      'gold@4000',
      'crypto@4000',
      'summary@4000',
    ]);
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

    clock.every(100, at('c'));
    vi.advanceTimersByTime(99);
    expect(runs).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toBe('c@1700');
  });

  it('keeps the other passes of a moment running when one fails, and skips a pass ended by an earlier one', () => {
    // The failure is thrown again outside the clock, where the page reports it as uncaught.
    const rethrown: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => rethrown.push(callback));
    clock.every(200, () => {
      runs.push('failing');
      throw new Error('pass failed');
    });
    clock.every(200, () => {
      runs.push('ender');
      later.unsubscribe();
    });
    const later = clock.every(200, at('ended'));
    vi.advanceTimersByTime(400);
    expect(runs).toEqual(['failing', 'ender', 'failing', 'ender']);
    expect(rethrown).toHaveLength(2);
    expect(rethrown[0]).toThrow('pass failed');
  });
});
