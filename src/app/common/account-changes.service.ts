import { Injectable, signal } from '@angular/core';

import type { PendingOrder } from '../store/records';

/** The pending orders as read again after a change or cancellation, and the revision the reading started at. */
export interface PendingReread {
  readonly list: PendingOrder[] | null;
  readonly revision: number;
}

/**
 * What the app itself did to the account. Every order sent and every change or cancellation of a
 * pending order bumps the revision once its outcome is in (whatever it was: a lost answer may
 * still have booked), so that a list loaded before it knows it is out of date. The pending
 * orders that the ticket reads again after a change or cancellation are handed on here, for the
 * pending orders screen to show.
 */
@Injectable({ providedIn: 'root' })
export class AccountChanges {
  private readonly count = signal(0);
  private readonly readers = new Set<(reread: PendingReread) => void>();

  readonly revision = this.count.asReadonly();

  touched(): void {
    this.count.update((n) => n + 1);
  }

  /** Hands a reading of the pending orders on to whoever listens now; a screen made later loads its own. */
  pendingRead(list: PendingOrder[] | null, revision: number): void {
    this.readers.forEach((reader) => reader({ list, revision }));
  }

  /** Calls `reader` with every later reading; the returned function stops it. */
  onPendingRead(reader: (reread: PendingReread) => void): () => void {
    this.readers.add(reader);
    return () => this.readers.delete(reader);
  }
}
