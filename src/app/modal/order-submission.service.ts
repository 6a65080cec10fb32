import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { DEALER_CONFIG, DealerApi, OrderRequest } from '../api/dealer-api';
import { AccountChanges } from '../common/account-changes.service';
import { logQuietFailure } from '../platform/log';
import { AccountReader, PendingReading } from './account-reading.service';
import { EmirTipi, Side } from './form-rules';
import { HataAlert } from './hata-alert.service';
import { orderResultAlert } from './order-checks';
import { dealerWallTime, RECONCILIATION_TITLE, reconciliationMessage, replyKind } from './order-reconciliation';

/** Closes after this long even when no reply has come; the reply is still handled later. */
export const LOADING_MS = 4000;
/** The request waits at most this long for the indicator's frame (a page in the background gets none). */
export const FRAME_WAIT_MS = 100;
/** The indicator shows no text; this is what a screen reader says for it. */
export const LOADING_NAME = 'Emir gönderiliyor';
/** Shown in the ticket once the indicator has closed while the reply is still out. */
export const AWAITING_REPLY_TEXT = 'Emriniz gönderildi; yanıtı bekleniyor.';
const LOADING_OPTIONS = { duration: LOADING_MS, htmlAttributes: { 'aria-label': LOADING_NAME } };

/** Resolves once the frame being prepared has been produced, or after `FRAME_WAIT_MS` without one. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    // A time-out set from a frame callback runs once that frame is done.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

export interface OrderContext {
  readonly code: string;
  readonly side: Side;
  readonly type: EmirTipi;
  /** Submission time for the result message, "dd/MM/yyyy HH:mm". */
  readonly time: string;
}

/**
 * Sends an order and shows its result. Lives at the root, not in the ticket, because the reply
 * must be shown even when the ticket was closed (by the customer) while the request was out.
 */
@Injectable({ providedIn: 'root' })
export class OrderSubmission {
  private readonly api = inject(DealerApi);
  private readonly loadings = inject(LoadingController);
  private readonly hataAlert = inject(HataAlert);
  private readonly reader = inject(AccountReader);
  private readonly cfg = inject(DEALER_CONFIG);
  private readonly accountChanges = inject(AccountChanges);
  /** An indicator created ahead of the tap, so that the tap only has to show it. */
  private spare: Promise<HTMLIonLoadingElement> | undefined;

  /**
   * Creates the next indicator while the ticket is idle. Call it after the ticket is on screen:
   * an overlay stacks by creation, so one made before the ticket would show beneath it.
   */
  prepareLoading(): void {
    this.spare ??= this.loadings.create(LOADING_OPTIONS);
  }

  /** Drops an indicator that was prepared and never shown (its ticket closed). */
  discardLoading(): void {
    const spare = this.spare;
    this.spare = undefined;
    void spare?.then((loading) => loading.remove()).catch(() => undefined);
  }

  /** `presentLoading`: an indicator without text that closes itself; returns its dismissal. */
  presentLoading(): () => void {
    let over = false;
    const created = this.spare ?? this.loadings.create(LOADING_OPTIONS);
    this.spare = undefined;
    const shown = created.then((loading) => {
      if (over) {
        // The reply came before the indicator existed: never show it.
        loading.remove();
        return undefined;
      }
      void loading.present().catch(() => logQuietFailure('Loading indicator could not be shown'));
      return loading;
    });
    return () => {
      over = true;
      // Ionic queues the dismissal behind a present still under way.
      void shown.then((loading) => loading?.dismiss()).catch(() => undefined);
    };
  }

  /**
   * Shows the loading indicator, sends the request and, on the one outcome, calls `answered`
   * (which closes the ticket if it is still open), dismisses the indicator and shows the result.
   * The request is built and handed to the network only after the indicator's first frame: on a
   * slow phone that work takes several milliseconds, which would otherwise delay the feedback.
   *
   * The account is read again after every outcome and compared with `before`, a reading the
   * ticket took while it was open, or, when that had not come back by the send, with the tap by
   * the dealer's own trade times: the browser (or the phone's HTTP stack) may have sent the order
   * more than once, or the answer was lost after the dealer booked it. What that shows beyond the
   * result alert comes as a second alert once the first is closed. The request has a time limit
   * (DealerApi), after which its outcome is unknown and checked the same way.
   *
   * `awaiting(true)` is called when the indicator has closed on its own time and the reply is
   * still out, `awaiting(false)` at the outcome: the ticket says meanwhile that the order was
   * sent and its reply is awaited.
   */
  async send(
    fields: OrderRequest,
    context: OrderContext,
    answered: () => void,
    before?: PendingReading,
    awaiting: (waiting: boolean) => void = () => undefined,
  ): Promise<void> {
    const tappedAt = dealerWallTime(Date.now());
    const dismissLoading = this.presentLoading();
    const stillOut = setTimeout(() => awaiting(true), LOADING_MS);
    await afterNextFrame();
    // Only a reading that had come back before the order went out shows the account without it.
    const baseline = before?.value ?? null;
    const outcome = await this.api.order(fields);
    clearTimeout(stillOut);
    awaiting(false);
    // Booked or not (a lost answer may have booked), the account lists are out of date.
    this.accountChanges.touched();
    answered();
    dismissLoading();
    const after = this.reader.read();
    const alert = orderResultAlert(outcome, { ...context, miktar: fields.miktar });
    try {
      const shown = await this.hataAlert.show(alert.title, alert.lines);
      await shown.closed;
    } catch {
      logQuietFailure('Result alert could not be shown');
    }
    const order = { code: context.code, side: context.side, miktar: fields.miktar };
    const message = reconciliationMessage(
      replyKind(outcome),
      baseline,
      await after,
      order,
      this.cfg.phoneDisplay,
      tappedAt,
    );
    if (message !== null) {
      await this.hataAlert
        .show(RECONCILIATION_TITLE, message)
        .catch(() => logQuietFailure('Reconciliation alert could not be shown'));
    }
  }
}
