import { Injectable, signal } from '@angular/core';

/**
 * Tells the views of shared records that their owner changed them in place. The executed
 * trades screen revalues its records and the active orders summary derives its entries without
 * replacing them, and the order ticket shows the very record it was handed; the owner bumps its
 * revision after each pass that wrote into its records, and the views read it to look again.
 */
@Injectable({ providedIn: 'root' })
export class RecordRevisions {
  private readonly positions = signal(0);
  private readonly summaries = signal(0);

  /** Bumped after each valuation pass over the executed trades (`piyasa_fiyat`, `k_z`). */
  readonly openPositions = this.positions.asReadonly();
  /** Bumped after each recomputation that changed a derived field of a summary entry. */
  readonly activeOrders = this.summaries.asReadonly();

  positionsRevalued(): void {
    this.positions.update((n) => n + 1);
  }

  summariesDerived(): void {
    this.summaries.update((n) => n + 1);
  }
}
