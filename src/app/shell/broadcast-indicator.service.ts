import { Injectable, inject, signal } from '@angular/core';
import { LocalStore, StoreKeys } from '../store/local-store';

/**
 * Reads "yayin_durumu" every 200 ms for all header bars at once: every tab screen has its
 * own header bar, and one shared reading wakes the phone once instead of once per screen.
 * The timer runs while at least one header bar exists.
 */
@Injectable({ providedIn: 'root' })
export class BroadcastIndicator {
  private readonly store = inject(LocalStore);
  private timer: ReturnType<typeof setInterval> | undefined;
  private users = 0;

  /** The broadcast state as last read; undefined before the first reading or when absent. */
  readonly yayin = signal<boolean | undefined>(undefined);

  attach(): void {
    this.users++;
    if (this.users === 1) {
      this.read();
      this.timer = setInterval(() => this.read(), 200);
    }
  }

  detach(): void {
    this.users = Math.max(0, this.users - 1);
    if (this.users === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private read(): void {
    this.yayin.set(this.store.read(StoreKeys.yayinDurumu));
  }
}
