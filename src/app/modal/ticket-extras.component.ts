import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';

import { MarketWatchPort, type MwSide } from '../api/market-watch';
import { AlertForm } from '../common/alert-form.component';
import type { TicketChart } from './ticket-chart.component';

/**
 * What market-watch adds below the new-order form: the "Grafik" and "Alarm kur" toggles. Absent
 * when the build has no market-watch. The chart's code (and its drawing library) is a chunk of
 * its own, imported when "Grafik" is first opened: the ticket opens as fast as without it. A plain
 * import, not a deferred block, whose runtime would join the app's first download.
 */
@Component({
  selector: 'app-ticket-extras',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AlertForm],
  template: `
    @if (enabled) {
      <div class="toggles">
        <button
          type="button"
          class="toggle grafik"
          aria-controls="ticket-chart"
          [attr.aria-expanded]="chartOpen()"
          (click)="toggleChart()"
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
        <ng-container #chartHost />
        @if (chartOpen() && chartState() !== 'shown') {
          <p class="note" role="status">
            {{ chartState() === 'failed' ? 'Grafik şu an yüklenemiyor.' : 'Grafik yükleniyor…' }}
          </p>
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
  readonly chartState = signal<'loading' | 'shown' | 'failed'>('loading');

  private readonly chartHost = viewChild('chartHost', { read: ViewContainerRef });
  private chart?: ComponentRef<TicketChart>;
  private opened = 0;

  /** The side the customer looks at: the dealer's sell price until a side is ticked. */
  readonly chartSide = computed<MwSide>(() => (this.side() === 'AL' ? 'al' : 'sat'));
  readonly sidePrice = computed(() => (this.chartSide() === 'al' ? this.al() : this.sat()));

  constructor() {
    effect(() => {
      const code = this.code();
      const side = this.chartSide();
      const price = this.sidePrice();
      if (this.chart) {
        this.chart.setInput('code', code);
        this.chart.setInput('side', side);
        this.chart.setInput('price', price);
      }
    });
    inject(DestroyRef).onDestroy(() => this.opened++);
  }

  async toggleChart(): Promise<void> {
    const open = !this.chartOpen();
    this.chartOpen.set(open);
    const opening = ++this.opened;
    if (!open) {
      this.chartHost()?.clear();
      this.chart = undefined;
      return;
    }
    this.chartState.set('loading');
    try {
      const { TicketChart } = await import('./ticket-chart.component');
      const host = this.chartHost();
      if (opening !== this.opened || !host) {
        return;
      }
      const chart = host.createComponent(TicketChart);
      chart.setInput('code', this.code());
      chart.setInput('side', this.chartSide());
      chart.setInput('price', this.sidePrice());
      this.chart = chart;
      this.chartState.set('shown');
    } catch {
      // The chunk did not arrive (offline, a new version deployed): the message, nothing else.
      if (opening === this.opened) {
        this.chartState.set('failed');
      }
    }
  }
}
