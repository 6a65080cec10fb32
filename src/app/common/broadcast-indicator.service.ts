import { inject, Injectable, signal } from '@angular/core';

import { ClockSubscription, PassClock } from '../platform/pass-clock';
import { LocalStore, StoreKeys } from '../store/local-store';

/**
 * Reads "yayin_durumu" every 200 ms for all header bars at once: every tab screen has its
 * own header bar, and one shared reading wakes the phone once instead of once per screen.
 * The reading runs, on the screens' shared clock, while at least one header bar exists.
 */
@Injectable({ providedIn: 'root' })
export class BroadcastIndicator {
  private readonly store = inject(LocalStore);
  private readonly clock = inject(PassClock);
  private reading: ClockSubscription | undefined;
  private users = 0;

  /** The broadcast state as last read; undefined before the first reading or when absent. */
  readonly yayin = signal<boolean | undefined>(undefined);

  attach(): void {
    this.users++;
    if (this.users === 1) {
      this.read();
      this.reading = this.clock.every(200, () => this.read());
    }
  }

  detach(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users === 0) {
      this.reading?.unsubscribe();
      this.reading = undefined;
    }
  }

  private read(): void {
    this.yayin.set(this.store.read(StoreKeys.yayinDurumu));
  }
}
