import { inject, Injectable, signal } from '@angular/core';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { AccountChanges } from '../common/account-changes.service';
import { Session } from '../common/session.service';
import { logQuietFailure } from '../platform/log';
import { CustomerCredentials } from '../store/customer-credentials';
import { PendingOrder } from '../store/records';
import { HataAlert } from './hata-alert.service';
import {
  CHECK_TITLE,
  isDone,
  PendingAction,
  pendingStanding,
  refusalAlert,
  REFUSED_MESSAGE,
  REFUSED_TITLE,
  REREAD_FAILED_MESSAGE,
  REREADING_MESSAGE,
  standingText,
  UNKNOWN_MESSAGE,
} from './pending-order-checks';

const REREAD_FAILED_ALERT = 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.';

/** What the service needs of the ticket that sent the request. */
export interface PendingTicket {
  /** Closes the ticket if it is still open; called before every result alert. */
  close(): void;
  /** Shows a line of text in the ticket; false when the ticket has gone. */
  note(line: string): boolean;
}

/**
 * Sends a pending order's price change or cancellation and reports the dealer's answer.
 * Lives at the root, not in the ticket: the answer is shown and the list re-read even when
 * the customer closed the ticket while the request was out.
 *
 * One change or cancellation at a time, until its outcome and the reading after it are in: a
 * second tap would otherwise meet the first one's result ("İşlem başarılı…" then "Hata!…").
 */
@Injectable({ providedIn: 'root' })
export class PendingOrderActions {
  private readonly api = inject(DealerApi);
  private readonly credentials = inject(CustomerCredentials);
  private readonly hataAlert = inject(HataAlert);
  private readonly changes = inject(AccountChanges);
  private readonly session = inject(Session);
  private readonly running = signal(false);

  /** A change or cancellation is under way. */
  readonly busy = this.running.asReadonly();

  /** The pending orders as re-read after the last change or cancellation (the ticket's own copy). */
  waitingOrders: Record<string, unknown>[] | null = null;

  /** The record holds the edited price; change requests carry the user name only. */
  changeOrder(order: PendingOrder, ticket: PendingTicket): Promise<void> {
    const fiyat = priceText(order.fiyat);
    return this.once('change', order, fiyat, ticket, () =>
      this.api.changeOrder(this.credentials.get().username, fiyat, order),
    );
  }

  cancelOrder(order: PendingOrder, ticket: PendingTicket): Promise<void> {
    return this.once('cancel', order, priceText(order.fiyat), ticket, () =>
      this.api.cancelOrder(this.credentials.get().username, order),
    );
  }

  private async once(
    action: PendingAction,
    order: PendingOrder,
    fiyat: string,
    ticket: PendingTicket,
    send: () => ReturnType<DealerApi['cancelOrder']>,
  ): Promise<void> {
    if (this.running()) {
      return;
    }
    this.running.set(true);
    try {
      await this.carryOut(action, order, fiyat, ticket, send);
    } finally {
      this.running.set(false);
    }
  }

  private async carryOut(
    action: PendingAction,
    order: PendingOrder,
    fiyat: string,
    ticket: PendingTicket,
    send: () => ReturnType<DealerApi['cancelOrder']>,
  ): Promise<void> {
    const generation = this.session.generation();
    const outcome = await send();
    // Whatever came back, the dealer may have acted: the account lists are out of date.
    this.changes.touched();
    if (generation !== this.session.generation()) {
      return;
    }
    if (outcome.ok && isDone(outcome.value)) {
      this.report('İşlem başarılı.', [action === 'change' ? 'Emir değiştirildi' : 'Emir iptal edildi'], ticket);
      if ((await this.doRefresh()) === 'failed') {
        this.report(REFUSED_TITLE, [REREAD_FAILED_ALERT], ticket);
      }
      return;
    }
    if (outcome.ok) {
      // Refused, or the answer to a resend of a request that was carried out: the reading tells.
      const reading = await this.doRefresh();
      if (reading === 'gone') {
        return;
      }
      if (reading === 'failed') {
        this.report(REFUSED_TITLE, [REFUSED_MESSAGE], ticket);
        this.report(REFUSED_TITLE, [REREAD_FAILED_ALERT], ticket);
        return;
      }
      const alert = refusalAlert(action, pendingStanding(order, fiyat, reading.list));
      this.report(alert.title, alert.lines, ticket);
      return;
    }
    // Not sent, or its answer lost: the ticket stays open and says so, then where the order stands.
    const shown = ticket.note(`${UNKNOWN_MESSAGE} ${REREADING_MESSAGE}`);
    const reading = await this.doRefresh();
    if (reading === 'gone') {
      return;
    }
    const truth =
      reading === 'failed' ? REREAD_FAILED_MESSAGE : standingText(action, pendingStanding(order, fiyat, reading.list));
    if (!(shown && ticket.note(`${UNKNOWN_MESSAGE} ${truth}`))) {
      // The customer closed the ticket meanwhile: the outcome still has to reach them.
      this.report(CHECK_TITLE, [UNKNOWN_MESSAGE, truth], ticket);
    }
  }

  /**
   * Re-reads the pending orders after an answer; a reading is handed on to the pending orders
   * screen. 'gone' when the session ended meanwhile: nothing of it may show.
   */
  private async doRefresh(): Promise<{ readonly list: PendingOrder[] | null } | 'failed' | 'gone'> {
    const generation = this.session.generation();
    const revision = this.changes.revision();
    const { username, password } = this.credentials.get();
    const outcome = await this.api.waitingOrders(username, password);
    if (generation !== this.session.generation()) {
      return 'gone';
    }
    if (!outcome.ok) {
      return 'failed';
    }
    const list = listData(outcome.value);
    this.waitingOrders = list;
    this.changes.pendingRead(list, revision);
    return { list };
  }

  private report(title: string, lines: readonly string[], ticket: PendingTicket): void {
    ticket.close();
    void this.hataAlert.show(title, lines).catch(() => logQuietFailure('Result alert could not be shown'));
  }
}

function priceText(fiyat: unknown): string {
  return typeof fiyat === 'string' ? fiyat : typeof fiyat === 'number' ? String(fiyat) : '';
}
