/*
 * Stands in for the market-watch service in tests, with no network. Each request method first logs
 * its arguments in `calls`, then hands `answer` a callback that builds the reply from the public
 * fields. `answer` picks the outcome: "off" when disabled, else a result queued in `next`, else
 * the callback's. Creating and deleting change `alertList` inside that callback, so a later
 * `alerts` call sees the change only if the callback ran.
 */
import {
  Candle,
  MarketWatchPort,
  MwAlert,
  MwCode,
  MwCreated,
  MwInterval,
  MwResult,
  NewAlert,
} from '../api/market-watch';

/** One call the fake was asked to make. */
export type FakeMwCall =
  | { readonly kind: 'history'; readonly code: string; readonly interval: MwInterval; from: number; to: number }
  | { readonly kind: 'codes' }
  | { readonly kind: 'pushKey' }
  | { readonly kind: 'create'; readonly alert: NewAlert; readonly secret: string | null }
  | { readonly kind: 'alerts'; readonly secret: string }
  | { readonly kind: 'delete'; readonly id: string; readonly secret: string };

/**
 * market-watch in memory: answers from what the test put in, records every call, and can be
 * told to fail the next calls of a kind.
 */
export class FakeMarketWatch extends MarketWatchPort {
  readonly enabled: boolean;
  readonly calls: FakeMwCall[] = [];
  /**
   * Keyed by code alone: interval and range are logged but select nothing. A code with no entry
   * answers 404, one with an empty list succeeds.
   */
  candles = new Map<string, Candle[]>();
  recorded: MwCode[] = [];
  publicKey = 'B'.repeat(87);
  secret = 'secret-0123456789abcdef';
  alertList: MwAlert[] = [];
  /** The next result of a kind, instead of the in-memory answer. */
  readonly next = new Map<FakeMwCall['kind'], MwResult<unknown>>();
  /**
   * Never lowered by a delete, so ids run "alert-1", "alert-2" without reuse.
   */
  private made = 0;

  constructor(enabled = true) {
    super();
    this.enabled = enabled;
  }

  history(code: string, interval: MwInterval, from: number, to: number): Promise<MwResult<Candle[]>> {
    this.calls.push({ kind: 'history', code, interval, from, to });
    return this.answer('history', () => {
      const list = this.candles.get(code);
      return list ? { ok: true, value: list } : { ok: false, kind: 'status', status: 404 };
    });
  }

  codes(): Promise<MwResult<MwCode[]>> {
    this.calls.push({ kind: 'codes' });
    return this.answer('codes', () => ({ ok: true, value: this.recorded }));
  }

  pushKey(): Promise<MwResult<string>> {
    this.calls.push({ kind: 'pushKey' });
    return this.answer('pushKey', () => ({ ok: true, value: this.publicKey }));
  }

  createAlert(alert: NewAlert, secret: string | null): Promise<MwResult<MwCreated>> {
    this.calls.push({ kind: 'create', alert, secret });
    // With a queued result this callback is skipped: no alert is added and no id is used up.
    return this.answer('create', () => {
      const created: MwAlert = {
        id: `alert-${++this.made}`,
        code: alert.code,
        title: this.recorded.find((c) => c.code === alert.code)?.title ?? alert.code,
        side: alert.side,
        op: alert.op,
        priceText: alert.price,
        repeat: 'once',
        state: 'armed',
        firedAt: null,
        firedPriceText: null,
        expires: null,
      };
      // A new array each time, so a list handed out earlier by `alerts` keeps its contents.
      this.alertList = [...this.alertList, created];
      return { ok: true, value: { device: 'device-1', secret: this.secret, alert: created } };
    });
  }

  alerts(secret: string): Promise<MwResult<MwAlert[]>> {
    this.calls.push({ kind: 'alerts', secret });
    return this.answer('alerts', () => ({ ok: true, value: this.alertList }));
  }

  deleteAlert(id: string, secret: string): Promise<MwResult<void>> {
    this.calls.push({ kind: 'delete', id, secret });
    return this.answer('delete', () => {
      // An unknown id removes nothing and still succeeds.
      this.alertList = this.alertList.filter((a) => a.id !== id);
      return { ok: true, value: undefined };
    });
  }

  private answer<T>(kind: FakeMwCall['kind'], made: () => MwResult<T>): Promise<MwResult<T>> {
    // Checked before `next`, so a disabled fake leaves queued results unused.
    if (!this.enabled) {
      return Promise.resolve({ ok: false, kind: 'off' });
    }
    const next = this.next.get(kind);
    if (next) {
      // Removed before it is returned, so it serves one call and the following one is answered
      // from memory again. The map holds one result per kind: setting a second before the call
      // replaces the first. The cast below checks nothing, so the test must queue a value of the
      // shape that kind returns.
      this.next.delete(kind);
      return Promise.resolve(next as MwResult<T>);
    }
    return Promise.resolve(made());
  }
}
