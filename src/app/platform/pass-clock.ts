import { Injectable } from '@angular/core';

/** A repeating pass on the clock; unsubscribing stops it. */
export interface ClockSubscription {
  unsubscribe(): void;
}

/** Passes of one period that fall due at the same moments, on one repeating timer. */
interface Beat {
  readonly period: number;
  /** When the timer was started, on `performance.now()`'s time line. */
  readonly start: number;
  readonly passes: (() => void)[];
  /** Runs so far: a tick that is due but still queued has not run. */
  runs: number;
  timer: ReturnType<typeof setInterval> | undefined;
}

/** Two passes due this close together fall due at the same moment: timers are delivered to the millisecond. */
const SAME_MOMENT_MS = 1;

/**
 * The screens' repeating passes. Each screen subscribes its own passes when it starts them and
 * unsubscribes them when it goes; each pass keeps the period and the phase that a repeating
 * timer of its own started at that moment would have (first run one period later). Passes of
 * one period whose runs fall at the same moments share one timer, so that the phone wakes once
 * for them; the clock runs no timer for which it has no pass.
 *
 * The timers are the platform's repeating ones: a chain of one-shot timers re-armed at every
 * wake-up costs more than it saves unless nearly every pass shares its moments with another.
 */
@Injectable({ providedIn: 'root' })
export class PassClock {
  private readonly beats: Beat[] = [];

  every(periodMs: number, pass: () => void): ClockSubscription {
    const period = Math.max(1, Math.round(periodMs));
    const now = performance.now();
    let beat = this.beats.find((b) => b.period === period && joinable(b, now));
    if (beat === undefined) {
      const started: Beat = { period, start: now, passes: [], runs: 0, timer: undefined };
      started.timer = setInterval(() => this.run(started), period);
      this.beats.push(started);
      beat = started;
    }
    const own = (): void => pass();
    beat.passes.push(own);
    const joined = beat;
    return {
      unsubscribe: () => {
        const at = joined.passes.indexOf(own);
        if (at < 0) {
          return;
        }
        joined.passes.splice(at, 1);
        if (joined.passes.length === 0) {
          clearInterval(joined.timer);
          this.beats.splice(this.beats.indexOf(joined), 1);
        }
      },
    };
  }

  private run(beat: Beat): void {
    beat.runs++;
    const passes = beat.passes;
    if (passes.length === 1) {
      passes[0]();
      return;
    }
    // A pass may end another screen's subscription (or its own) before that one's turn.
    for (const pass of [...passes]) {
      if (!passes.includes(pass)) {
        continue;
      }
      try {
        pass();
      } catch (error) {
        // One failing pass does not keep the others of its moment from running; it is still reported.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * Whether a pass subscribed now can join the beat: its last tick (or its start) was at most a
 * moment ago and has run, so that the beat's next tick is the pass's first, one period from now.
 */
function joinable(beat: Beat, now: number): boolean {
  const ticks = Math.floor((now - beat.start) / beat.period);
  return now - beat.start - ticks * beat.period <= SAME_MOMENT_MS && beat.runs >= ticks;
}
