import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  AreaSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';

import { type Candle, MarketWatchPort, type MwSide } from '../api/market-watch';
import {
  candleRows,
  CHART_RANGES,
  type ChartPoint,
  chartPoints,
  ChartRange,
  chartSummary,
  decimalsOf,
  formatPrice,
  livePrice,
  withLivePrice,
} from './chart-data';

export const CHART_UNAVAILABLE = 'Grafik şu an yüklenemiyor.';

/** The axes' text grows with the phone's text size, as the rest of the ticket does (12 px at 100%). */
function axisFontSize(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.min(24, Math.round((12 * root) / 16));
}

type ChartState = 'loading' | 'ready' | 'failed';

/**
 * The chart of the ticket's instrument, in a chunk of its own (the drawing library is loaded
 * only when "Grafik" is opened): recorded candles from market-watch and the live price the
 * ticket reads, as an area of the side the customer looks at, its summary as its name, and its
 * candles as a table on demand. Anything that goes wrong stays inside it.
 */
@Component({
  selector: 'app-ticket-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ranges" role="group" aria-label="Grafik aralığı">
      @for (r of ranges; track r.label) {
        <button
          type="button"
          class="range"
          [attr.aria-pressed]="range() === r"
          [attr.aria-label]="r.name"
          (click)="range.set(r)"
        >
          {{ r.label }}
        </button>
      }
    </div>
    @if (state() === 'failed') {
      <p class="unavailable" role="status">{{ unavailable }}</p>
    } @else if (state() === 'loading') {
      <p class="unavailable" role="status">Grafik yükleniyor…</p>
    } @else {
      <!-- A figure named by its summary: the drawing itself is a canvas that a screen reader cannot read. -->
      <figure class="chart" [attr.aria-label]="summary()">
        <div #plot class="plot"></div>
        <figcaption class="summary">{{ summary() }}</figcaption>
      </figure>
      <button
        type="button"
        class="table-toggle"
        [attr.aria-expanded]="tableOpen()"
        (click)="tableOpen.set(!tableOpen())"
      >
        Tablo
      </button>
      @if (tableOpen()) {
        <div class="table-wrap" tabindex="0" role="region" aria-label="Grafiğin tablosu">
          <table>
            <caption>
              {{
                summary()
              }}
            </caption>
            <thead>
              <tr>
                <th scope="col">Zaman</th>
                <th scope="col">Açılış</th>
                <th scope="col">En yüksek</th>
                <th scope="col">En düşük</th>
                <th scope="col">Kapanış</th>
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.time) {
                <tr>
                  <th scope="row">{{ row.time }}</th>
                  <td>{{ row.open }}</td>
                  <td>{{ row.high }}</td>
                  <td>{{ row.low }}</td>
                  <td>{{ row.close }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 12px;
    }
    .ranges {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
      padding: 8px 0;
    }
    .range,
    .table-toggle {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid var(--ion-color-step-400, #999);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
    }
    .range[aria-pressed='true'] {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .chart {
      margin: 0;
    }
    .plot {
      height: 240px;
      /* Vertical swipes scroll the ticket (and close it): only sideways drags and pinches are the chart's. */
      touch-action: pan-y;
    }
    .summary,
    .unavailable {
      margin: 8px 0;
      font-size: 0.875rem;
    }
    .table-wrap {
      overflow-x: auto;
    }
    table {
      border-collapse: collapse;
      width: 100%;
      font-size: 0.875rem;
      font-variant-numeric: tabular-nums;
    }
    caption {
      text-align: left;
      padding: 6px 0;
    }
    th,
    td {
      padding: 4px 6px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
      text-align: right;
      white-space: nowrap;
    }
  `,
})
export class TicketChart {
  private readonly port = inject(MarketWatchPort);
  private readonly plot = viewChild<ElementRef<HTMLElement>>('plot');

  readonly code = input.required<string>();
  readonly side = input.required<MwSide>();
  /** The side's live price text, as the ticket reads it from the store. */
  readonly price = input<string | undefined>(undefined);

  protected readonly ranges = CHART_RANGES;
  protected readonly unavailable = CHART_UNAVAILABLE;
  readonly range = signal<ChartRange>(CHART_RANGES[0]);
  readonly state = signal<ChartState>('loading');
  readonly candles = signal<readonly Candle[]>([]);
  readonly tableOpen = signal(false);

  private readonly decimals = computed(() => decimalsOf(this.price()));
  private readonly live = computed(() => livePrice(this.price()));
  readonly summary = computed(() =>
    chartSummary(this.range(), this.candles(), this.side(), this.decimals(), this.live()),
  );
  readonly rows = computed(() => candleRows(this.candles(), this.side(), this.range().interval, this.decimals()));

  private chart?: IChartApi;
  private series?: ISeriesApi<'Area'>;
  private load = 0;
  /** The recorded candles' points, which each live price extends. */
  private recorded: readonly ChartPoint[] = [];

  constructor() {
    const destroy = inject(DestroyRef);
    const root = document.documentElement;
    const schemes = new MutationObserver(() => this.applyColours());
    afterNextRender(() => schemes.observe(root, { attributes: true, attributeFilter: ['class'] }));
    destroy.onDestroy(() => {
      schemes.disconnect();
      this.chart?.remove();
      this.load++;
    });

    // A new range or code loads its history; a reply for an earlier one is left unread.
    effect(() => {
      const range = this.range();
      const code = this.code();
      untracked(() => void this.fetch(code, range));
    });
    // The plot element is there only while a history is shown.
    effect(() => {
      const element = this.plot()?.nativeElement;
      untracked(() => this.attach(element));
    });
    effect(() => {
      this.candles();
      this.side();
      untracked(() => this.draw());
    });
    // Each new live price moves the last point, or starts the next one, without redrawing the rest.
    effect(() => {
      const live = this.live();
      untracked(() => this.tick(live));
    });
  }

  private async fetch(code: string, range: ChartRange): Promise<void> {
    const load = ++this.load;
    this.state.set('loading');
    const now = Date.now();
    const result = await this.port.history(code, range.interval, now - range.spanMs, now);
    if (load !== this.load) {
      return;
    }
    if (!result.ok || result.value.length === 0) {
      this.candles.set([]);
      this.state.set('failed');
      return;
    }
    this.candles.set(result.value);
    this.state.set('ready');
  }

  private attach(element: HTMLElement | undefined): void {
    if (!element) {
      this.chart?.remove();
      this.chart = undefined;
      this.series = undefined;
      return;
    }
    if (this.chart) {
      return;
    }
    const decimals = () => this.decimals();
    try {
      this.chart = createChart(element, {
        autoSize: true,
        layout: { attributionLogo: true, fontSize: axisFontSize() },
        localization: { locale: 'tr-TR', priceFormatter: (p: number) => formatPrice(p, decimals()) },
        timeScale: { timeVisible: true, secondsVisible: false },
        handleScroll: { vertTouchDrag: false, horzTouchDrag: true, mouseWheel: false, pressedMouseMove: true },
        handleScale: { pinch: true, mouseWheel: false, axisPressedMouseMove: false, axisDoubleClickReset: true },
      });
      this.series = this.chart.addSeries(AreaSeries, { lineWidth: 2, priceLineVisible: true });
    } catch {
      // A browser the drawing library cannot draw in: the message instead, the ticket unharmed.
      this.chart?.remove();
      this.chart = undefined;
      this.series = undefined;
      this.state.set('failed');
      return;
    }
    this.applyColours();
    this.draw();
  }

  private draw(): void {
    if (!this.series || !this.chart) {
      return;
    }
    this.recorded = chartPoints(this.candles(), this.side());
    const points = withLivePrice(this.recorded, this.live(), Date.now(), this.range().interval);
    const decimals = this.decimals();
    this.series.applyOptions({ priceFormat: { type: 'price', precision: decimals, minMove: 10 ** -decimals } });
    this.series.setData(points.map((p) => ({ time: p.time as UTCTimestamp, value: p.value })));
    this.chart.timeScale().fitContent();
  }

  private tick(live: number): void {
    if (!this.series || this.recorded.length === 0 || !Number.isFinite(live)) {
      return;
    }
    const last = withLivePrice(this.recorded, live, Date.now(), this.range().interval).at(-1);
    try {
      if (last) {
        this.series.update({ time: last.time as UTCTimestamp as Time, value: last.value });
      }
    } catch {
      // A point older than the chart's last (the phone's clock went back): the next one draws.
    }
  }

  /** The chart's colours from the page's scheme, again when the scheme changes. */
  private applyColours(): void {
    const element = this.plot()?.nativeElement;
    if (!this.chart || !this.series || !element) {
      return;
    }
    const style = getComputedStyle(element);
    const colour = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const text = colour('--ion-text-color', '#000000');
    const background = colour('--ion-background-color', '#ffffff');
    const line = colour('--ion-color-primary', '#000000');
    const grid = colour('--ion-color-step-150', '#d7d8da');
    this.chart.applyOptions({
      layout: { background: { color: background }, textColor: text },
      grid: { vertLines: { color: grid }, horzLines: { color: grid } },
    });
    // Hex colours get a translucent fill; any other notation a plain one.
    const hex = /^#[0-9a-f]{6}$/i.test(line);
    this.series.applyOptions({
      lineColor: line,
      topColor: hex ? `${line}66` : line,
      bottomColor: hex ? `${line}08` : background,
    });
  }
}
