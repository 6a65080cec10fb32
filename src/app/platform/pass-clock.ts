import { Injectable } from '@angular/core';

/** A repeating pass on the clock; unsubscribing stops it. */
export interface ClockSubscription {
  unsubscribe(): void;
}

interface Entry {
  readonly period: number;
  readonly pass: () => void;
  /** When the pass is next due, on `performance.now()`'s time line. */
  due: number;
}

/** A pass due this close to a wake-up runs in it: timers are delivered to the millisecond. */
const SAME_MOMENT_MS = 1;

/**
 * One timer for the screens' repeating passes. Each screen subscribes its own passes and
 * unsubscribes them when it goes; each pass keeps its own period and phase, as a repeating
 * timer started at the moment of subscribing would (first run one period later). The clock
 * wakes the phone once for every pass due at the same moment instead of once per pass, and
 * with no subscriber it holds no timer at all.
 */
@Injectable({ providedIn: 'root' })
export class PassClock {
  private readonly entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private armedFor = Infinity;

  every(periodMs: number, pass: () => void): ClockSubscription {
    const period = Math.max(1, periodMs);
    const entry: Entry = { period, pass, due: performance.now() + period };
    this.entries.push(entry);
    this.arm();
    return {
      unsubscribe: () => {
        const at = this.entries.indexOf(entry);
        if (at >= 0) {
          this.entries.splice(at, 1);
          this.arm();
        }
      },
    };
  }

  private readonly wake = (): void => {
    this.timer = undefined;
    this.armedFor = Infinity;
    const now = performance.now();
    const due = this.entries.filter((e) => e.due <= now + SAME_MOMENT_MS).sort((a, b) => a.due - b.due);
    for (const entry of due) {
      // A pass may end another screen's subscription (or its own) before that one's turn.
      if (!this.entries.includes(entry)) {
        continue;
      }
      // Like a repeating timer, a late wake-up runs a pass once and skips the periods it missed.
      do {
        entry.due += entry.period;
      } while (entry.due <= now + SAME_MOMENT_MS);
      try {
        entry.pass();
      } catch (error) {
        // One failing pass stops neither the others nor the clock; it is still reported.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.arm();
  };

  /** Keeps exactly one timer, set for the earliest due pass, or none without passes. */
  private arm(): void {
    const next = this.entries.reduce((min, e) => Math.min(min, e.due), Infinity);
    if (next === this.armedFor) {
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.armedFor = next;
    if (next !== Infinity) {
      this.timer = setTimeout(this.wake, Math.max(0, Math.ceil(next - performance.now())));
    }
  }
}
