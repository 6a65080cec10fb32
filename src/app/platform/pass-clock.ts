import { Injectable } from '@angular/core';

/** A repeating pass on the clock; unsubscribing stops it. */
export interface ClockSubscription {
  unsubscribe(): void;
}

/**
 * The screens' repeating passes. Each screen subscribes its own passes when it starts them and
 * unsubscribes them when it goes; a pass runs one period after subscribing and every period
 * after, and the clock runs no timer for which it has no pass.
 *
 * Every pass keeps a repeating timer of its own. The passes of a session fall due at different
 * moments (each period counts from the moment its screen started it), so one timer for all of
 * them would wake the phone as often; measured side by side, a single one-shot timer re-armed at
 * every wake-up cost more script time than the separate timers, and merging the few passes that
 * do fall due together made the set of timers depend on how fast a screen started.
 */
@Injectable({ providedIn: 'root' })
export class PassClock {
  every(periodMs: number, pass: () => void): ClockSubscription {
    let timer: ReturnType<typeof setInterval> | undefined = setInterval(pass, Math.max(1, periodMs));
    return {
      unsubscribe: () => {
        clearInterval(timer);
        timer = undefined;
      },
    };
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
