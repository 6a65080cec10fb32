import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { MarketWatchPort, type MwCode, type MwSide } from '../api/market-watch';
import { AlertForm } from '../common/alert-form.component';
import { SIDE_TEXT } from '../common/alert-rules';
import { HeaderBar } from '../common/header-bar.component';
import { PriceAlerts } from '../common/price-alerts.service';
import { LocalStore, priceKey } from '../store/local-store';
import { alarmRows, instrumentChoices } from './alarm-rows';

/**
 * "Fiyat Alarmları": this device's price alerts at market-watch, with delete, and a new alert on
 * any instrument market-watch records. A notification opens it with its alert marked (?alarm=id).
 */
@Component({
  selector: 'app-fiyat-alarmlari',
  imports: [IonContent, HeaderBar, AlertForm],
  templateUrl: './fiyat-alarmlari.page.html',
  styleUrl: './fiyat-alarmlari.page.scss',
})
export class FiyatAlarmlariPage {
  private readonly port = inject(MarketWatchPort);
  private readonly store = inject(LocalStore);
  protected readonly alerts = inject(PriceAlerts);

  /** The alert a tapped notification was about, from the query. */
  readonly alarm = input<string>();

  readonly sides: readonly MwSide[] = ['sat', 'al'];
  readonly sideText = SIDE_TEXT;
  readonly choices = signal<readonly MwCode[]>([]);
  readonly choicesState = signal<'loading' | 'loaded' | 'failed'>('loading');
  readonly code = signal('');
  readonly side = signal<MwSide>('sat');
  readonly deleteMessage = signal('');
  private readonly now = signal(Date.now());

  readonly rows = computed(() => alarmRows(this.alerts.list(), this.now(), this.alerts.marked()));
  /**
   * The picked instrument and side's current price: the live one the market screen stored (the
   * currency pairs), else the last one market-watch recorded (the gold and crypto lists).
   */
  readonly current = computed(() => {
    const code = this.code();
    if (!code) {
      return undefined;
    }
    const recorded = this.choices().find((c) => c.code === code);
    return (
      this.store.read(priceKey(code, this.side())) ?? (this.side() === 'al' ? recorded?.alText : recorded?.satText)
    );
  });
  /** The form is made anew for each instrument and side, so its level is prefilled from their price. */
  readonly formKey = computed(() => (this.code() ? [`${this.code()}-${this.side()}`] : []));

  constructor() {
    effect(() => {
      const id = this.alarm();
      if (id) {
        this.alerts.marked.set(id);
      }
    });
    void this.loadChoices();
  }

  ionViewWillEnter(): void {
    this.now.set(Date.now());
    void this.alerts.refresh();
  }

  pick(event: Event): void {
    this.code.set((event.target as HTMLSelectElement).value);
  }

  async remove(id: string): Promise<void> {
    this.deleteMessage.set('');
    const done = await this.alerts.remove(id);
    this.deleteMessage.set(done ? 'Alarm silindi.' : 'Alarm şu an silinemedi. Lütfen tekrar deneyin.');
  }

  retry(): void {
    void this.alerts.refresh();
  }

  private async loadChoices(): Promise<void> {
    const result = await this.port.codes();
    if (result.ok) {
      this.choices.set(instrumentChoices(result.value));
      this.choicesState.set('loaded');
    } else {
      this.choicesState.set('failed');
    }
  }
}
