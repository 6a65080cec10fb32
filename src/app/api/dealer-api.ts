import { inject, Injectable, InjectionToken } from '@angular/core';

import { AppConfig, config } from '../../assets/config/config';
import { withoutBidiControls } from '../store/server-text';
import { buildQuery, randomFraction } from './query-encoding';
import { DealerFailure, DealerFailureKind, DealerResult, OrderRequest } from './wire/dealer-result';

/** How a reply's texts are read: for showing, or kept exactly because the record goes back to the dealer. */
type ReplyTexts = 'shown' | 'kept';

/** A reply's texts without bidi controls, which would show them reversed ("DSURUE" for "EURUSD"). */
const shownTexts = (_key: string, value: unknown): unknown =>
  typeof value === 'string' ? withoutBidiControls(value) : value;

export type { DealerFailure, DealerFailureKind, DealerReply, DealerResult, OrderRequest } from './wire/dealer-result';

export const DEALER_CONFIG = new InjectionToken<AppConfig>('DEALER_CONFIG', { factory: () => config });
export const DEALER_FETCH = new InjectionToken<typeof fetch>('DEALER_FETCH', {
  factory: () => (input, init) => fetch(input, init),
});
export const DEALER_RANDOM = new InjectionToken<() => number>('DEALER_RANDOM', { factory: () => Math.random });

function failure(kind: DealerFailureKind, status?: number): DealerFailure {
  const description =
    kind === 'network'
      ? 'Sunucuya ulaşılamadı.'
      : kind === 'status'
        ? `Sunucu hata bildirdi (${status ?? '?'}).`
        : 'Sunucudan geçersiz yanıt alındı.';
  return { ok: false, kind, status, description };
}

/**
 * The only place that builds a dealer URL or reads a dealer reply. Each call sends one
 * request and settles with exactly one outcome; it never rejects, never retries and
 * never de-duplicates.
 */
@Injectable({ providedIn: 'root' })
export class DealerApi {
  private readonly cfg = inject(DEALER_CONFIG);
  private readonly fetchFn = inject(DEALER_FETCH);
  private readonly random = inject(DEALER_RANDOM);

  registerDevice(regID: unknown, platform: unknown, username: string): Promise<DealerResult> {
    return this.post('registerDevices.aspx', [], { regID, platform, username });
  }

  login(username: string, password: string): Promise<DealerResult> {
    return this.post('login.aspx', this.auth(username, password), {});
  }

  accountSummary(username: string, password: string): Promise<DealerResult> {
    return this.get('account_summary.aspx', this.auth(username, password));
  }

  changePassword(username: string, password: string, newPassword: string): Promise<DealerResult> {
    return this.get('change_password.aspx', [
      ['username', username],
      ['password', password],
      ['newpassword', newPassword],
      ['version', this.cfg.version],
    ]);
  }

  prices(): Promise<DealerResult> {
    return this.send(this.cfg.priceServiceUrl, 'GET');
  }

  goldPrices(): Promise<DealerResult> {
    return this.get('../altin-fiyatlar.aspx', [['rand', randomFraction(this.random)]]);
  }

  cryptoPrices(): Promise<DealerResult> {
    return this.get('../datakripto.txt', [['rand', randomFraction(this.random)]]);
  }

  openPositions(username: string, password: string): Promise<DealerResult> {
    return this.get('open_positions.aspx', this.auth(username, password));
  }

  /** Its records go back whole with a change or a cancellation: their texts are kept exactly as received. */
  waitingOrders(username: string, password: string): Promise<DealerResult> {
    return this.send(this.url('waiting_orders.aspx', this.auth(username, password)), 'GET', undefined, {}, 'kept');
  }

  order(order: OrderRequest): Promise<DealerResult> {
    return this.post(
      'emir2.aspx',
      [
        ['command', 'ALSAT'],
        ['musterino', order.username],
        ['al_password', order.password],
        ['stopluA', order.stopluA],
        ['w_id_caption', '0'],
        ['dv1_caption', order.dv1_caption],
        ['limit_al', order.limit_al],
        ['karAS', order.karAS],
        ['miktar', order.miktar],
        ['isActive', order.isActive],
        ['sure', '0'],
        ['gecerlilik', 'G.T.C'],
        ['kzTasi', order.kzTasi],
        ['aciklama', order.aciklama],
        ['tsapma', '0'],
        ['version', this.cfg.version],
      ],
      {},
      // Without cookies the browser keeps these connections apart from the polls': a POST that
      // meets a closing kept-alive connection is resent by the browser itself, once per idle
      // connection it finds, and each resend can book again. Only an earlier order's connection
      // can be idle in this pool (see docs/fault-tolerance.md).
      { credentials: 'omit' },
    );
  }

  /** `order` is the whole pending-order record, its `fiyat` already holding the new price. */
  changeOrder(username: string, newPrice: string, order: unknown): Promise<DealerResult> {
    return this.post(
      'change_order.aspx',
      [
        ['username', username],
        ['yenifiyat', newPrice],
        ['version', this.cfg.version],
      ],
      { order },
    );
  }

  cancelOrder(username: string, order: unknown): Promise<DealerResult> {
    return this.post(
      'cancel_order.aspx',
      [
        ['username', username],
        ['version', this.cfg.version],
      ],
      { order },
    );
  }

  private auth(username: string, password: string): [string, string][] {
    return [
      ['username', username],
      ['password', password],
      ['version', this.cfg.version],
    ];
  }

  private url(path: string, params: readonly (readonly [string, string])[]): string {
    // Resolves the "../" of the price files against the base, one folder up.
    return new URL(buildQuery(path, params), this.cfg.baseUrl).href;
  }

  private get(path: string, params: readonly (readonly [string, string])[]): Promise<DealerResult> {
    return this.send(this.url(path, params), 'GET');
  }

  private post(
    path: string,
    params: readonly (readonly [string, string])[],
    body: unknown,
    extra: Pick<RequestInit, 'credentials'> = {},
  ): Promise<DealerResult> {
    return this.send(this.url(path, params), 'POST', body, extra);
  }

  private async send(
    url: string,
    method: 'GET' | 'POST',
    body?: unknown,
    extra: Pick<RequestInit, 'credentials'> = {},
    texts: ReplyTexts = 'shown',
  ): Promise<DealerResult> {
    // The URL carries the password: no reply may land in an HTTP cache, whatever the server allows.
    const init: RequestInit =
      method === 'POST'
        ? {
            method,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
            cache: 'no-store',
            ...extra,
          }
        : { method, cache: 'no-store', ...extra };
    let response: Response;
    try {
      response = await this.fetchFn(url, init);
    } catch {
      return failure('network');
    }
    if (!response.ok) {
      return failure('status', response.status);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return failure('network');
    }
    try {
      return { ok: true, value: JSON.parse(text, texts === 'shown' ? shownTexts : undefined) as unknown };
    } catch {
      return failure('not-json', response.status);
    }
  }
}
