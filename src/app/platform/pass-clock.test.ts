import { TestBed } from '@angular/core/testing';
import { PassClock } from './pass-clock';

describe('PassClock', () => {
  let clock: PassClock;
  let runs: string[];
  const at = (name: string) => () => runs.push(`${name}@${performance.now()}`);

  beforeEach(() => {
    vi.useFakeTimers();
    clock = TestBed.inject(PassClock);
    runs = [];
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs each pass one period after it subscribed and every period after, in its own phase, on one timer', () => {
    const t0 = performance.now();
    clock.every(200, at('a'));
    vi.advanceTimersByTime(50);
    clock.every(300, at('b'));
    clock.every(200, at('c'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(650 - 50);
    expect(runs.map((r) => r.replace(/@(\d+)/, (_, t: string) => `@${Number(t) - t0}`))).toEqual([
      'a@200',
      'c@250',
      'b@350',
      'a@400',
      'c@450',
      'a@600',
      'b@650',
      'c@650',
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops a pass at unsubscribing, holds no timer without passes and starts again with the next', () => {
    const a = clock.every(200, at('a'));
    const b = clock.every(300, at('b'));
    vi.advanceTimersByTime(200);
    a.unsubscribe();
    a.unsubscribe();
    vi.advanceTimersByTime(400);
    expect(runs.map((r) => r.split('@')[0])).toEqual(['a', 'b', 'b']);
    b.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(3);

    clock.every(100, at('c'));
    vi.advanceTimersByTime(99);
    expect(runs).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(runs.at(-1)).toMatch(/^c@/);
  });

  it('keeps the other passes and itself running when a pass fails, and skips a pass ended by an earlier one', () => {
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
