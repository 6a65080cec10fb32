import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';

import { MarketWatchPort, type MwSide } from '../api/market-watch';
import { AlertForm } from '../common/alert-form.component';
import { TicketChart } from './ticket-chart.component';

/**
 * What market-watch adds below the new-order form: the "Grafik" and "Alarm kur" toggles. Absent
 * when the build has no market-watch. The chart's code (and its drawing library) is loaded
 * only when "Grafik" is opened, so the ticket opens as fast as without it.
 */
@Component({
  selector: 'app-ticket-extras',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AlertForm, TicketChart],
  template: `
    @if (enabled) {
      <div class="toggles">
        <button
          type="button"
          class="toggle grafik"
          aria-controls="ticket-chart"
          [attr.aria-expanded]="chartOpen()"
          (click)="chartOpen.set(!chartOpen())"
        >
          Grafik
        </button>
        <button
          type="button"
          class="toggle alarm"
          aria-controls="ticket-alarm"
          [attr.aria-expanded]="alertOpen()"
          (click)="alertOpen.set(!alertOpen())"
        >
          Alarm kur
        </button>
      </div>
      <div id="ticket-alarm">
        @if (alertOpen()) {
          <!-- Made anew when the side changes, so that its level starts from that side's price. -->
          @for (side of [chartSide()]; track side) {
            <app-alert-form [code]="code()" [side]="side" [current]="sidePrice()"></app-alert-form>
          }
        }
      </div>
      <section id="ticket-chart" aria-label="Grafik">
        @if (chartOpen()) {
          @defer (on immediate) {
            <app-ticket-chart [code]="code()" [side]="chartSide()" [price]="sidePrice()"></app-ticket-chart>
          } @loading (minimum 0ms) {
            <p class="note" role="status">Grafik yükleniyor…</p>
          } @error {
            <p class="note" role="status">Grafik şu an yüklenemiyor.</p>
          }
        }
      </section>
    }
  `,
  styles: `
    .toggles {
      display: flex;
      gap: 8px;
      padding: 0 16px 12px;
    }
    .toggle {
      flex: 1 1 0;
      min-height: 2.75rem;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    .toggle[aria-expanded='true'] {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .note {
      margin: 8px 16px;
      font-size: 0.875rem;
    }
  `,
})
export class TicketExtras {
  readonly enabled = inject(MarketWatchPort).enabled;

  readonly code = input.required<string>();
  /** The side ticked in the form ("SAT" / "AL"), if any. */
  readonly side = input<'AL' | 'SAT' | undefined>(undefined);
  readonly al = input<string | undefined>(undefined);
  readonly sat = input<string | undefined>(undefined);

  readonly chartOpen = signal(false);
  readonly alertOpen = signal(false);

  /** The side the customer looks at: the dealer's sell price until a side is ticked. */
  readonly chartSide = computed<MwSide>(() => (this.side() === 'AL' ? 'al' : 'sat'));
  readonly sidePrice = computed(() => (this.chartSide() === 'al' ? this.al() : this.sat()));
}
