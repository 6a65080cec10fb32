import { type ComponentRef, DestroyRef, Directive, effect, inject, input, ViewContainerRef } from '@angular/core';

import { MarketWatchPort } from '../api/market-watch';
import { logQuietFailure } from '../platform/log';
import type { TicketExtras } from './ticket-extras.component';

/**
 * Where the ticket's market-watch additions go. Without market-watch it does nothing at all; with
 * it, their code (a chunk of its own) is imported after the ticket has opened, so the ticket's
 * own code and its opening are the same with or without them.
 */
@Directive({ selector: '[appTicketExtras]' })
export class TicketExtrasSlot {
  readonly code = input.required<string>();
  readonly side = input<'AL' | 'SAT' | undefined>(undefined);
  readonly al = input<string | undefined>(undefined);
  readonly sat = input<string | undefined>(undefined);

  private extras?: ComponentRef<TicketExtras>;

  constructor() {
    if (!inject(MarketWatchPort).enabled) {
      return;
    }
    const host = inject(ViewContainerRef);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    import('./ticket-extras.component').then(
      ({ TicketExtras }) => {
        if (!gone) {
          this.extras = host.createComponent(TicketExtras);
          this.pass();
        }
      },
      () => logQuietFailure('Ticket extras failed to load'),
    );
    effect(() => this.pass());
  }

  private pass(): void {
    const code = this.code();
    const side = this.side();
    const al = this.al();
    const sat = this.sat();
    if (this.extras) {
      this.extras.setInput('code', code);
      this.extras.setInput('side', side);
      this.extras.setInput('al', al);
      this.extras.setInput('sat', sat);
    }
  }
}
