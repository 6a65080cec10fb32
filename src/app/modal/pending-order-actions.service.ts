import { inject, Injectable } from '@angular/core';

import { DealerApi } from '../api/dealer-api';
import { listData } from '../api/wire/replies';
import { logQuietFailure } from '../platform/log';
import { CustomerCredentials } from '../store/customer-credentials';
import { PendingOrder } from '../store/records';
import { HataAlert } from './hata-alert.service';
import { isDone } from './pending-order-checks';

const REFUSED = 'İşlem gerçekleştirilemedi. Lütfen tekrar deneyin.';

/**
 * Sends a pending order's price change or cancellation and reports the dealer's answer.
 * Lives at the root, not in the ticket: the answer is shown and the list re-read even when
 * the customer closed the ticket while the request was out. `closeTicket` closes the ticket
 * if it is still open, and is called before every result alert.
 */
@Injectable({ providedIn: 'root' })
export class PendingOrderActions {
  private readonly api = inject(DealerApi);
  private readonly credentials = inject(CustomerCredentials);
  private readonly hataAlert = inject(HataAlert);

  /** The pending orders as re-read after the last change or cancellation; no screen shows them. */
  waitingOrders: Record<string, unknown>[] | null = null;

  /** The record holds the edited price; change requests carry the user name only. */
  async changeOrder(order: PendingOrder, closeTicket: () => void): Promise<void> {
    const outcome = await this.api.changeOrder(this.credentials.get().username, priceText(order.fiyat), order);
    if (!outcome.ok) {
      // A request that did not get through shows nothing; the ticket stays open for another try.
      return;
    }
    this.report(
      isDone(outcome.value) ? 'İşlem başarılı.' : 'Hata!',
      isDone(outcome.value) ? 'Emir değiştirildi' : REFUSED,
      closeTicket,
    );
    await this.doRefresh(closeTicket);
  }

  async cancelOrder(order: PendingOrder, closeTicket: () => void): Promise<void> {
    const outcome = await this.api.cancelOrder(this.credentials.get().username, order);
    if (!outcome.ok) {
      return;
    }
    this.report(
      isDone(outcome.value) ? 'İşlem başarılı.' : 'Hata!',
      isDone(outcome.value) ? 'Emir iptal edildi' : REFUSED,
      closeTicket,
    );
    await this.doRefresh(closeTicket);
  }

  /** Re-reads the pending orders after an answer. */
  async doRefresh(closeTicket: () => void): Promise<void> {
    const { username, password } = this.credentials.get();
    const outcome = await this.api.waitingOrders(username, password);
    if (outcome.ok) {
      this.waitingOrders = listData(outcome.value);
    } else {
      this.report('Hata!', 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.', closeTicket);
    }
  }

  private report(title: string, message: string, closeTicket: () => void): void {
    closeTicket();
    void this.hataAlert.show(title, [message]).catch(() => logQuietFailure('Result alert could not be shown'));
  }
}

function priceText(fiyat: unknown): string {
  return typeof fiyat === 'string' ? fiyat : typeof fiyat === 'number' ? String(fiyat) : '';
}
