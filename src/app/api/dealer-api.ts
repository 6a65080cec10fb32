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

/** A bidi control, or an escape that may spell one: only then does a reply need the reviver. */
const MAY_HOLD_BIDI = /[\u202A-\u202E\u2066-\u2069]|\\u/;

/**
 * JSON with every text cleaned for showing. The reviver runs for every value of a reply, the
 * larger part of reading a price list, so a reply that cannot hold a bidi control skips it.
 */
function parseShown(text: string): unknown {
  return MAY_HOLD_BIDI.test(text) ? JSON.parse(text, shownTexts) : JSON.parse(text);
}

export type { DealerFailure, DealerFailureKind, DealerReply, DealerResult, OrderRequest } from './wire/dealer-result';

export const DEALER_CONFIG = new InjectionToken<AppConfig>('DEALER_CONFIG', { factory: () => config });
export const DEALER_FETCH = new InjectionToken<typeof fetch>('DEALER_FETCH', {
  factory: () => (input, init) => fetch(input, init),
});
export const DEALER_RANDOM = new InjectionToken<() => number>('DEALER_RANDOM', { factory: () => Math.random });

/**
 * The dealer's requests carry no time-out of their own, and a request that never ends holds its
 * caller's in-flight flag (and a browser connection) for good. Every request is abandoned after
 * this long; it is above the 10 s the slowest replies seen in use take.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** An order waits longer: its outcome is reported as unknown and checked when it runs out. */
export const ORDER_TIME_LIMIT_MS = 30_000;

const DESCRIPTIONS: Record<DealerFailureKind, (status?: number) => string> = {
  network: () => 'Sunucuya ulaşılamadı.',
  status: (status) => `Sunucu hata bildirdi (${status ?? '?'}).`,
  'not-json': () => 'Sunucudan geçersiz yanıt alındı.',
  timeout: () => 'Sunucu zamanında yanıt vermedi.',
};

function failure(kind: DealerFailureKind, status?: number): DealerFailure {
  return { ok: false, kind, status, description: DESCRIPTIONS[kind](status) };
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
  private readonly refusalListeners = new Set<() => void>();

  /**
   * Calls `listener` whenever the dealer answers 401 to a request that carries the customer's
   * stored credentials: they are no longer the dealer's (the password changed elsewhere).
   */
  onCredentialsRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  registerDevice(regID: unknown, platform: unknown, username: string): Promise<DealerResult> {
    return this.post('registerDevices.aspx', [], { regID, platform, username });
  }

  login(username: string, password: string): Promise<DealerResult> {
    return this.post('login.aspx', this.auth(username, password), {});
  }

  accountSummary(username: string, password: string): Promise<DealerResult> {
    return this.signedIn(this.get('account_summary.aspx', this.auth(username, password)));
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
    return this.signedIn(this.get('open_positions.aspx', this.auth(username, password)));
  }

  /** Its records go back whole with a change or a cancellation: their texts are kept exactly as received. */
  waitingOrders(username: string, password: string): Promise<DealerResult> {
    return this.signedIn(
      this.send(this.url('waiting_orders.aspx', this.auth(username, password)), 'GET', undefined, {}, 'kept'),
    );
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
      ORDER_TIME_LIMIT_MS,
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

  /** An account request's outcome, its 401 told to the listeners. */
  private async signedIn(request: Promise<DealerResult>): Promise<DealerResult> {
    const outcome = await request;
    if (!outcome.ok && outcome.kind === 'status' && outcome.status === 401) {
      this.refusalListeners.forEach((listener) => listener());
    }
    return outcome;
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
    limitMs = REQUEST_TIME_LIMIT_MS,
  ): Promise<DealerResult> {
    return this.send(this.url(path, params), 'POST', body, extra, 'shown', limitMs);
  }

  /** One request within its time limit: past it the fetch is aborted and the outcome is a 'timeout'. */
  private async send(
    url: string,
    method: 'GET' | 'POST',
    body?: unknown,
    extra: Pick<RequestInit, 'credentials'> = {},
    texts: ReplyTexts = 'shown',
    limitMs = REQUEST_TIME_LIMIT_MS,
  ): Promise<DealerResult> {
    const abort = new AbortController();
    let expired = false;
    let expire: () => void = () => undefined;
    // Settles when the limit passes, whether or not the fetch honours its signal.
    const limit = new Promise<'timeout'>((resolve) => (expire = () => resolve('timeout')));
    const timer = setTimeout(() => {
      expired = true;
      abort.abort();
      expire();
    }, limitMs);
    try {
      const outcome = await this.attempt(url, method, body, extra, texts, abort.signal, limit);
      return expired ? failure('timeout') : outcome;
    } finally {
      clearTimeout(timer);
    }
  }

  private async attempt(
    url: string,
    method: 'GET' | 'POST',
    body: unknown,
    extra: Pick<RequestInit, 'credentials'>,
    texts: ReplyTexts,
    signal: AbortSignal,
    limit: Promise<'timeout'>,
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
    let response: Response | 'timeout';
    try {
      response = await Promise.race([this.fetchFn(url, { ...init, signal }), limit]);
    } catch {
      return failure('network');
    }
    if (response === 'timeout') {
      return failure('timeout');
    }
    if (!response.ok) {
      return failure('status', response.status);
    }
    let text: string;
    try {
      // A body can hang as well as its headers.
      const read = await Promise.race([response.text(), limit]);
      if (read === 'timeout') {
        return failure('timeout');
      }
      text = read;
    } catch {
      return failure('network');
    }
    try {
      return { ok: true, value: texts === 'shown' ? parseShown(text) : (JSON.parse(text) as unknown) };
    } catch {
      return failure('not-json', response.status);
    }
  }
}
