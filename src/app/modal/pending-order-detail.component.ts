import { Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';

import { pendingOrderRows } from '../common/detail-rows';
import { DETAIL_STYLES } from '../common/detail-rows.component';
import { Said } from '../common/said.component';
import { LocalStore, priceKey } from '../store/local-store';
import { PendingOrder } from '../store/records';
import { PRICE_PATTERN_MESSAGE } from './order-checks';
import { PendingOrderActions } from './pending-order-actions.service';
import { waitingFiyatChange } from './pending-order-checks';

/**
 * The ticket's pending-order body ("bekleyenemir"): the order, its editable price checked
 * against the market at every edit, and the cancel and change buttons. The price field edits
 * the caller's record itself, which is what a change sends.
 */
@Component({
  selector: 'app-pending-order-detail',
  imports: [Said],
  // The rows are said as a Turkish reader should say them ("2.5" as "2,5"); the price field shows what is typed.
  template: `
    <div class="detail">
      @for (row of rows().before; track $index) {
        <div class="row">
          <span class="label"><app-said [text]="row.label" /></span>
          @if (row.badge) {
            <span class="badge"><app-said [text]="row.value" /></span>
          } @else {
            <span class="value"><app-said [text]="row.value" /></span>
          }
        </div>
      }
      <label class="row">
        <span class="label">Fiyat</span>
        <input
          class="fiyat"
          name="fiyat"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          [value]="initialFiyat()"
          (input)="fiyatEdited($event)"
        />
      </label>
      @for (row of rows().after; track $index) {
        <div class="row">
          <span class="label"><app-said [text]="row.label" /></span>
          <span class="value"><app-said [text]="row.value" /></span>
        </div>
      }
    </div>

    @if (waitingError()) {
      <div class="waiting-error error-box" role="alert">{{ waitingErrorContent() }}</div>
    }
    <div class="sonuc" role="status">{{ outcomeNote() }}</div>

    <div class="actions">
      <button
        type="button"
        class="iptal"
        [attr.aria-disabled]="busy() ? 'true' : null"
        (click)="cancelOrder(waitingorder())"
      >
        İPTAL ET
      </button>
      <button
        type="button"
        class="degistir"
        [disabled]="!isFiyatOK()"
        [attr.aria-disabled]="busy() ? 'true' : null"
        (click)="changeOrder(waitingorder())"
      >
        DEĞİŞTİR
      </button>
    </div>
  `,
  styleUrl: './error-box.scss',
  styles: [
    DETAIL_STYLES,
    `
      .value {
        margin-left: auto;
        text-align: right;
        font-size: 0.9375rem;
        overflow-wrap: break-word;
      }
      input.fiyat {
        flex: 1 1 6rem;
        min-width: 0;
        min-height: 2.75rem;
        padding: 0 8px;
        border: 1px solid var(--ion-color-step-250, #c8c8c8);
        border-radius: 4px;
        background: transparent;
        font: inherit;
        color: inherit;
        text-align: right;
      }
      input.fiyat:focus {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -1px;
      }
      .sonuc:empty {
        display: none;
      }
      .sonuc {
        margin: 12px 16px 0;
        padding: 8px 12px;
        /* Its own colours in either scheme, as the error box has: dark text on a pale amber. */
        border-left: 4px solid #b07d00;
        background: #fff4d6;
        color: #3d2c00;
      }
      .actions {
        display: flex;
        flex-direction: column;
        gap: 8px;
        padding: 16px;
      }
      .actions button {
        width: 100%;
        min-height: 2.75rem;
        border: 0;
        border-radius: 4px;
        font: inherit;
        font-weight: 500;
        letter-spacing: 0.04em;
      }
      .iptal {
        background: var(--ion-color-danger, #c5000f);
        color: var(--ion-color-danger-contrast, #fff);
      }
      .degistir {
        background: var(--ion-color-primary);
        color: var(--ion-color-primary-contrast, #fff);
      }
      .degistir:disabled,
      .actions button[aria-disabled='true'] {
        opacity: 0.5;
      }
    `,
  ],
})
export class PendingOrderDetail {
  private readonly store = inject(LocalStore);
  private readonly actions = inject(PendingOrderActions);

  readonly waitingorder = input.required<PendingOrder>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();

  readonly rows = computed(() => pendingOrderRows(this.waitingorder()));
  /** The price the field opens with: the record's, which may hold a price typed earlier and not sent. */
  protected readonly initialFiyat = computed(() => {
    const fiyat = this.waitingorder().fiyat;
    return typeof fiyat === 'string' || typeof fiyat === 'number' ? String(fiyat) : '';
  });

  /** " DEĞİŞTİR " is enabled; true at opening, so the unchanged price may be sent. */
  protected readonly isFiyatOK = signal(true);
  protected readonly waitingError = signal(false);
  protected readonly waitingErrorContent = signal('');
  /** What became of a request whose answer did not come; empty otherwise. */
  protected readonly outcomeNote = signal('');
  /** A change or cancellation is under way (this ticket's or another's): taps wait for it. */
  protected readonly busy = this.actions.busy;

  private open = true;
  private readonly ticket = {
    close: () => this.closeTicket(),
    note: (line: string) => {
      if (this.open) {
        this.outcomeNote.set(line);
      }
      return this.open;
    },
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
  }

  protected fiyatEdited(event: Event): void {
    const order = this.waitingorder();
    order.fiyat = (event.target as HTMLInputElement | null)?.value ?? '';
    this.waitingFiyatChange(order);
  }

  /** The price check on the edited record; for an order kind it does not know it changes nothing. */
  waitingFiyatChange(order: PendingOrder): void {
    const check = waitingFiyatChange(order, (code, side) => this.store.read(priceKey(code, side)));
    if (check.kind === 'accepted') {
      this.waitingError.set(false);
      this.isFiyatOK.set(true);
    } else if (check.kind === 'refused') {
      this.waitingErrorContent.set(check.message);
      this.waitingError.set(true);
      this.isFiyatOK.set(false);
    } else if (this.waitingError() && this.waitingErrorContent() === PRICE_PATTERN_MESSAGE) {
      // An order kind without a market check: only the refusal of the price's form is lifted.
      this.waitingError.set(false);
      this.isFiyatOK.set(true);
    }
  }

  // One request at a time: a tap while one is out does nothing.
  changeOrder(order: PendingOrder): void {
    if (!this.busy()) {
      this.outcomeNote.set('');
      void this.actions.changeOrder(order, this.ticket);
    }
  }

  cancelOrder(order: PendingOrder): void {
    if (!this.busy()) {
      this.outcomeNote.set('');
      void this.actions.cancelOrder(order, this.ticket);
    }
  }

  private closeTicket(): void {
    if (this.open) {
      this.closed.emit();
    }
  }
}
