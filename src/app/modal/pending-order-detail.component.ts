import { Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonNote } from '@ionic/angular/ion-note';
import { IonInput } from '@ionic/angular/ion-input';
import { IonButton } from '@ionic/angular/ion-button';
import { LocalStore, priceKey } from '../store/local-store';
import { PendingOrder } from '../store/records';
import { pendingOrderRows } from './detail-rows';
import { waitingFiyatChange } from './pending-order-checks';
import { PendingOrderActions } from './pending-order-actions.service';

interface IonValueEvent {
  readonly detail: { readonly value?: unknown };
}

/**
 * The ticket's pending-order body ("bekleyenemir"): the order, its editable price checked
 * against the market at every edit, and the cancel and change buttons. The price field edits
 * the caller's record itself, which is what a change sends.
 */
@Component({
  selector: 'app-pending-order-detail',
  imports: [IonList, IonItem, IonLabel, IonBadge, IonNote, IonInput, IonButton],
  template: `
    <ion-list>
      @for (row of rows().before; track $index) {
        <ion-item>
          <ion-label>{{ row.label }}</ion-label>
          @if (row.badge) {
            <ion-badge slot="end">{{ row.value }}</ion-badge>
          } @else {
            <ion-note slot="end" color="dark">{{ row.value }}</ion-note>
          }
        </ion-item>
      }
      <ion-item>
        <ion-input
          label="Fiyat"
          name="fiyat"
          type="text"
          inputmode="decimal"
          class="fiyat"
          [value]="initialFiyat()"
          (ionInput)="fiyatEdited($event)"
        ></ion-input>
      </ion-item>
      @for (row of rows().after; track $index) {
        <ion-item>
          <ion-label>{{ row.label }}</ion-label>
          <ion-note slot="end" color="dark">{{ row.value }}</ion-note>
        </ion-item>
      }
    </ion-list>

    @if (waitingError()) {
      <div class="waiting-error" role="alert">{{ waitingErrorContent() }}</div>
    }

    <div class="ion-padding">
      <ion-button class="iptal" expand="block" color="danger" (click)="cancelOrder(waitingorder())"> İPTAL ET </ion-button>
      <ion-button class="degistir" expand="block" [disabled]="!isFiyatOK()" (click)="changeOrder(waitingorder())"> DEĞİŞTİR </ion-button>
    </div>
  `,
  styles: `
    ion-input.fiyat { text-align: right; }
    .waiting-error {
      margin: 12px 16px 0;
      padding: 8px 12px;
      border: 1px solid #eb445a;
      border-radius: 4px;
      background: #fdecee;
      color: #a3162b;
    }
  `,
})
export class PendingOrderDetail {
  private readonly store = inject(LocalStore);
  private readonly actions = inject(PendingOrderActions);

  readonly waitingorder = input.required<PendingOrder>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();

  readonly rows = computed(() => pendingOrderRows(this.waitingorder()));
  /** The price the field opens with: the record's, which may hold a price typed earlier and not sent. */
  readonly initialFiyat = computed(() => {
    const fiyat = this.waitingorder().fiyat;
    return typeof fiyat === 'string' || typeof fiyat === 'number' ? String(fiyat) : '';
  });

  /** " DEĞİŞTİR " is enabled; true at opening, so the unchanged price may be sent. */
  readonly isFiyatOK = signal(true);
  readonly waitingError = signal(false);
  readonly waitingErrorContent = signal('');

  private open = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
  }

  fiyatEdited(event: IonValueEvent): void {
    const value = event.detail.value;
    const order = this.waitingorder();
    order.fiyat = typeof value === 'string' ? value : '';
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
    }
  }

  // No in-flight guard: every tap sends a request.
  changeOrder(order: PendingOrder): void {
    void this.actions.changeOrder(order, () => this.closeTicket());
  }

  cancelOrder(order: PendingOrder): void {
    void this.actions.cancelOrder(order, () => this.closeTicket());
  }

  private closeTicket(): void {
    if (this.open) {
      this.closed.emit();
    }
  }
}
