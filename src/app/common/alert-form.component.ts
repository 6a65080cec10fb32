/*
 * Turns typed text into a price alert for one code and side. The text lives in one signal,
 * `level`, written by the prefill and by each accepted keystroke; the check is derived from it and
 * the current price, and both the hint and the submit read that check. A submit that passes it
 * goes to `PriceAlerts.create` and ends in a message, and a created alert is also emitted to the
 * parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, output, signal } from '@angular/core';

import type { MwAlert, MwSide } from '../api/market-watch';
import { parseCommaDecimal } from '../store/parse-comma-decimal';
import { checkLevel, directionText, levelTextAllowed, SIDE_TEXT } from './alert-rules';
import { PriceAlerts } from './price-alerts.service';

/**
 * Shared by every instance of the form, so two open at once get `alarm-seviye-1` and
 * `alarm-seviye-2`, and each label and hint stays tied to its own input.
 */
let nextId = 0;

/**
 * Sets a price alert on one instrument and side: the level is typed (prefilled with the side's
 * current price), read with a decimal comma, and its direction follows from the current price.
 * The first alert of the device says, before the tap, that the browser will ask for permission.
 */
@Component({
  selector: 'app-alert-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="alert-form" (submit)="submit($event)" [attr.aria-label]="'Fiyat alarmı: ' + sideText()">
      <label class="level" [for]="fieldId">
        <span>{{ sideText() }} alarm seviyesi</span>
        <input
          [id]="fieldId"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          [value]="level()"
          [attr.aria-describedby]="hintId"
          (input)="levelInput($event)"
        />
      </label>
      <p class="hint" [id]="hintId">{{ hint() }}</p>
      @if (alerts.firstAlert()) {
        <p class="permission">Alarm çalınca bu cihaza bildirim gelmesi için bildirim izni istenecek.</p>
      }
      <button type="submit" class="set" [disabled]="busy()">Alarmı kur</button>
      <p class="message" [class.error]="!done()" role="status">{{ message() }}</p>
    </form>
  `,
  styles: `
    .alert-form {
      padding: 8px 16px 12px;
    }
    .level {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 8px;
    }
    .level span {
      flex: 1 1 8rem;
    }
    .level input {
      flex: 1 1 7rem;
      min-width: 0;
      min-height: 2.75rem;
      padding: 0 8px;
      border: 1px solid var(--ion-color-step-400, #999);
      border-radius: 4px;
      background: transparent;
      font: inherit;
      color: inherit;
    }
    .hint,
    .permission,
    .message {
      margin: 6px 0 0;
      font-size: 0.875rem;
    }
    .message:empty {
      display: none;
    }
    .message.error {
      color: var(--palvo-zarar, #c5221f);
    }
    .set {
      margin-top: 8px;
      width: 100%;
      min-height: 2.75rem;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-weight: 500;
    }
    .set:disabled {
      opacity: 0.5;
    }
  `,
})
export class AlertForm implements OnInit {
  protected readonly alerts = inject(PriceAlerts);

  readonly code = input.required<string>();
  readonly side = input.required<MwSide>();
  /** The side's current price as the dealer writes it; it fills the level and gives the direction. */
  readonly current = input<string | undefined>(undefined);
  readonly created = output<MwAlert>();

  protected readonly fieldId = `alarm-seviye-${++nextId}`;
  /**
   * Built from `fieldId`, so it must stay declared after it: fields are initialised in order.
   */
  protected readonly hintId = `${this.fieldId}-ipucu`;
  readonly level = signal('');
  readonly busy = signal(false);
  readonly message = signal('');
  /**
   * False gives the message its error colour; the start value does not show, because the styles
   * hide an empty message.
   */
  readonly done = signal(false);

  readonly sideText = computed(() => SIDE_TEXT[this.side()]);
  /**
   * Follows the price as well as the typing: a level of 3060,50 points above while the price is
   * 3050 and turns to below once the price reaches 3070.
   */
  private readonly check = computed(() => checkLevel(this.level(), parseCommaDecimal(this.current())));
  readonly hint = computed(() => {
    const check = this.check();
    return check.ok ? directionText(this.side(), check.op) : check.message;
  });

  /**
   * Inputs are bound by now, which they are not yet in the constructor. The prefill happens once,
   * so a later price does not overwrite what is being typed.
   */
  ngOnInit(): void {
    const current = this.current();
    // A price with a thousands point, such as `3.050,00`, has two separators and is not taken
    // over; the field then starts empty.
    if (current && levelTextAllowed(current)) {
      this.level.set(current);
    }
    void this.alerts.start();
  }

  levelInput(event: Event): void {
    const field = event.target as HTMLInputElement;
    // A refused keystroke leaves the signal unchanged, so the binding would not redraw the field;
    // the old text is put back by hand. A second comma after `30,5` thus disappears.
    if (!levelTextAllowed(field.value)) {
      // Only digits and one decimal comma: anything else is undone as it is typed.
      field.value = this.level();
      return;
    }
    this.level.set(field.value);
    this.message.set('');
  }

  async submit(event: Event): Promise<void> {
    event.preventDefault();
    // The button is disabled at the next render; a submit arriving before that stops here.
    if (this.busy()) {
      return;
    }
    // Taken once before the wait, so direction and text belong together even if the price or the
    // field changes meanwhile.
    const check = this.check();
    if (!check.ok) {
      this.done.set(false);
      this.message.set(check.message);
      return;
    }
    this.busy.set(true);
    this.message.set('');
    // The price goes out as the trimmed text, with its comma, not as the parsed number.
    const outcome = await this.alerts.create({ code: this.code(), side: this.side(), op: check.op, price: check.text });
    this.busy.set(false);
    this.done.set(outcome.ok);
    if (outcome.ok) {
      this.message.set(`Alarm kuruldu: ${outcome.alert.priceText}`);
      this.created.emit(outcome.alert);
    } else {
      this.message.set(outcome.message);
    }
  }
}
