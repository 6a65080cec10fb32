import { Injectable } from '@angular/core';

/** A repeating pass on the clock; unsubscribing stops it. */
export interface ClockSubscription {
  unsubscribe(): void;
}

interface PeriodGroup {
  readonly timer: ReturnType<typeof setInterval>;
  /**
   * Replaced, never changed, when a pass joins or leaves: a wake-up walks the list it found
   * without copying it, and a pass joining meanwhile runs from the next one.
   */
  passes: readonly (() => void)[];
}

/**
 * The screens' repeating passes. Each screen subscribes its own passes when it starts them and
 * unsubscribes them when it goes; a pass runs every period, and the clock runs no timer for
 * which it has no pass.
 *
 * The passes of one period share one timer: the header bars' reading and the summary (200 ms)
 * wake the phone together, as do the gold and crypto polls (4 s). A pass joining a period that
 * runs already has its first run at that period's next wake-up, within one period; measured,
 * each wake-up costs the phone about as much as the passes it runs. Passes of different
 * periods keep timers of their own: a single one-shot timer re-armed at every wake-up cost
 * more script time than the separate timers.
 */
@Injectable({ providedIn: 'root' })
export class PassClock {
  private readonly groups = new Map<number, PeriodGroup>();

  every(periodMs: number, pass: () => void): ClockSubscription {
    const period = Math.max(1, periodMs);
    let group = this.groups.get(period);
    if (!group) {
      const made: PeriodGroup = { passes: [], timer: setInterval(() => runAll(made), period) };
      group = made;
      this.groups.set(period, group);
    }
    const joined = group;
    // Its own function, so that a pass subscribed twice is two passes.
    const own = (): void => pass();
    joined.passes = [...joined.passes, own];
    return {
      unsubscribe: () => {
        if (!joined.passes.includes(own)) {
          return;
        }
        joined.passes = joined.passes.filter((p) => p !== own);
        if (joined.passes.length === 0) {
          clearInterval(joined.timer);
          this.groups.delete(period);
        }
      },
    };
  }
}

/** Every pass of a wake-up, each on its own: one that throws neither stops the others nor goes unreported. */
function runAll(group: PeriodGroup): void {
  const list = group.passes;
  for (let k = 0; k < list.length; k++) {
    const pass = list[k];
    // A pass that an earlier one unsubscribed in this wake-up does not run.
    if (!group.passes.includes(pass)) {
      continue;
    }
    try {
      pass();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** A wall clock that falls behind the time gone by by more than this was set back. */
export const CLOCK_STEP_MS = 1000;

/**
 * Milliseconds that never go back: the phone's clock, except that a step back of it (by hand,
 * or by the network) is replaced by the time gone by (`performance.now()`). A clock set back an
 * hour made every price look fresh for that hour; here it changes no age. A jump forward is
 * followed, as is the time a phone slept (which `performance.now()` may not count): prices
 * then look older, never fresher.
 */
@Injectable({ providedIn: 'root' })
export class SteadyClock {
  private last: { wall: number; perf: number; steady: number } | undefined;

  now(): number {
    const wall = Date.now();
    const perf = performance.now();
    const last = this.last;
    if (last === undefined || perf < last.perf) {
      this.last = { wall, perf, steady: wall };
      return wall;
    }
    const elapsed = perf - last.perf;
    const moved = wall - last.wall;
    const steady = last.steady + (moved < elapsed - CLOCK_STEP_MS ? elapsed : moved);
    this.last = { wall, perf, steady };
    return steady;
  }
}
