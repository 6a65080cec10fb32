import { afterNextRender, Component, computed, ElementRef, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

import { keepTabInside, nameModal } from '../common/modal-a11y';
import { logQuietFailure } from '../platform/log';
import { OpenPosition, PendingOrder, PriceRow } from '../store/records';
import { NewOrderForm } from './new-order-form.component';
import { PendingOrderDetail } from './pending-order-detail.component';
import { PositionDetail } from './position-detail.component';
import { SummaryDetail } from './summary-detail.component';
import { Ticket, ticketName, ticketOf } from './ticket';
import { titleHtml } from './title-html';

export type { Ticket } from './ticket';

/**
 * Opens the order ticket over the calling screen in the mode its tag names, with exactly the
 * ticket's two properties. Only the summary opens as a sheet, which a downward swipe closes.
 */
export function openTicket(modals: ModalController, ticket: Ticket): void {
  modals
    .create({
      component: ModalPage,
      componentProps: ticket,
      // A sheet that opens full height: the toolkit's swipe-down-to-close in every mode.
      ...(ticket.type === 'aktifemir' ? { breakpoints: [0, 1], initialBreakpoint: 1 } : {}),
    })
    .then((modal) => modal.present())
    .catch(() => logQuietFailure('The order ticket could not be opened'));
}

/**
 * The order ticket: one modal for a new order ("al_sat"), a pending order ("bekleyenemir"),
 * a per-symbol summary ("aktifemir") and an executed trade ("acikpozisyon"); `openTicket`
 * opens it.
 *
 * The title bar and the scrolling body are plain elements: the ticket must be on screen within
 * a frame or two of the tap on a slow phone, and Ionic's toolbar set alone costs about as much
 * as the whole form.
 */
@Component({
  selector: 'app-modal',
  imports: [NewOrderForm, PendingOrderDetail, SummaryDetail, PositionDetail],
  host: { '(keydown)': 'keydown($event)' },
  template: `
    <header class="ticket-bar">
      <button type="button" class="ticket-close" (click)="close()">Kapat</button>
      <h1 class="ticket-title">
        @if (ticket()?.type === 'al_sat') {
          <span class="row-title" [innerHTML]="title()"></span>
        } @else {
          Detay
        }
      </h1>
    </header>
    <div class="ticket-body">
      @if (ticket(); as shown) {
        @switch (shown.type) {
          @case ('al_sat') {
            <app-new-order-form [item]="shown.item" [firstdate]="firstdate" (closed)="close()"></app-new-order-form>
          }
          @case ('bekleyenemir') {
            <app-pending-order-detail [waitingorder]="shown.waitingorder" (closed)="close()"></app-pending-order-detail>
          }
          @case ('aktifemir') {
            <app-summary-detail [order]="shown.order"></app-summary-detail>
          }
          @case ('acikpozisyon') {
            <app-position-detail [position]="shown.position"></app-position-detail>
          }
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      background: var(--ion-background-color, #fff);
    }
    .ticket-bar {
      flex: 0 0 auto;
      display: flex;
      /* "Kapat" is a box of its own beside the title, at the top however many lines the title takes. */
      align-items: flex-start;
      gap: 4px;
      min-height: 56px;
      padding: var(--ion-safe-area-top, 0) 8px 0;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
    }
    .ticket-close {
      flex: 0 0 auto;
      margin-top: 6px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      letter-spacing: 0.04em;
    }
    .ticket-title {
      flex: 1 1 auto;
      min-width: 0;
      /* A long title wraps, and past a part of the screen it scrolls: the form stays in reach. */
      max-height: 40vh;
      overflow-y: auto;
      margin: 0;
      padding: 14px 8px 14px 0;
      font-size: 1.25rem;
      font-weight: 500;
      line-height: 1.4;
      /* Between words; only a word longer than the line breaks. */
      overflow-wrap: break-word;
    }
    .ticket-body {
      flex: 1 1 auto;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
    }
  `,
})
export class ModalPage {
  private readonly modals = inject(ModalController);
  /** The modal element this ticket was presented in; absent when the ticket is not in a modal. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The inputs `openTicket` sets from a `Ticket`: its tag and the one record of that mode. */
  readonly type = input<string>();
  readonly item = input<PriceRow>();
  readonly waitingorder = input<PendingOrder>();
  readonly order = input<object>();
  readonly position = input<OpenPosition>();

  /** What the ticket shows; undefined, for any other `type`, is the title "Detay" and an empty body. */
  protected readonly ticket = computed(() =>
    ticketOf({
      type: this.type(),
      item: this.item(),
      waitingorder: this.waitingorder(),
      order: this.order(),
      position: this.position(),
    }),
  );

  /**
   * The moment the ticket opened, local time: its day is the value date of every order
   * (`modal_date`) and decides the weekend rule for as long as the ticket is open.
   */
  readonly firstdate = new Date();

  /**
   * The row's rich-text title: formatting is kept, anything that could run, navigate or load is
   * already gone, so Angular's own pass (which would also drop the kept colours) is not needed.
   */
  protected readonly title = computed<SafeHtml>(() => {
    const row = this.item();
    // Only a text title: a row that came some other way than its reader must not stop the ticket.
    const title: unknown = row?.title;
    return this.sanitizer.bypassSecurityTrustHtml(titleHtml(typeof title === 'string' ? title : (row?.code ?? '')));
  });

  constructor() {
    afterNextRender(() => {
      if (this.ownModal) {
        nameModal(this.ownModal, ticketName(this.ticket()));
      }
    });
  }

  /** Tab stays inside the ticket while it is open. */
  keydown(event: KeyboardEvent): void {
    keepTabInside(this.host, event);
  }

  /** Closes this ticket only: a late order reply must not close a ticket opened after it. */
  close(): void {
    // Said at once, before Ionic's own event: a tap right after this one goes to the screen beneath.
    this.host.dispatchEvent(new CustomEvent('ticketLeaving', { bubbles: true }));
    const dismissed = this.ownModal ? this.ownModal.dismiss() : this.modals.dismiss();
    void dismissed.catch(() => undefined);
  }
}
