import { Injectable } from '@angular/core';

import { config } from '../../assets/config/config';
import {
  Candle,
  MwAlert,
  MwCode,
  MwCreated,
  MwError,
  MwInterval,
  MwOp,
  MwSide,
  readAlerts,
  readCodes,
  readCreated,
  readError,
  readHistory,
  readPushKey,
} from './wire/market-watch';

export type { Candle, MwAlert, MwCode, MwCreated, MwError, MwInterval, MwOp, MwSide } from './wire/market-watch';

/** Where market-watch sends an alert's notification: this browser's push subscription, or the phone's push id. */
export type AlertTarget =
  | {
      readonly type: 'webpush';
      readonly subscription: { readonly endpoint: string; readonly keys: { p256dh: string; auth: string } };
    }
  | { readonly type: 'phone'; readonly userId: string };

export interface NewAlert {
  readonly code: string;
  readonly side: MwSide;
  readonly op: MwOp;
  /** As the customer typed it: the service reads the decimal comma itself. */
  readonly price: string;
  readonly target: AlertTarget;
}

/** How a market-watch request ended when it gave nothing usable. */
export type MwFailureKind = 'off' | 'network' | 'status' | 'invalid';

export type MwResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly kind: MwFailureKind; readonly status?: number; readonly error?: MwError };

/** Longest a request may take: a chart or an alert list that never answers must end in a message. */
export const MW_TIMEOUT_MS = 10_000;

/**
 * The app's one way to market-watch (price history, price alerts, the push key). Without an
 * address in the build the "off" client answers every call with `off` and sends nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => marketWatchFor(config.marketWatchUrl) })
export abstract class MarketWatchPort {
  /** Whether the build has market-watch: the charts and alerts appear only then. */
  abstract readonly enabled: boolean;
  abstract history(code: string, interval: MwInterval, from: number, to: number): Promise<MwResult<Candle[]>>;
  abstract codes(): Promise<MwResult<MwCode[]>>;
  abstract pushKey(): Promise<MwResult<string>>;
  /** Adds an alert; with a device's secret to the device, without one to a new device. */
  abstract createAlert(alert: NewAlert, secret: string | null): Promise<MwResult<MwCreated>>;
  abstract alerts(secret: string): Promise<MwResult<MwAlert[]>>;
  abstract deleteAlert(id: string, secret: string): Promise<MwResult<void>>;
}

export function marketWatchFor(base: string, fetchFn: typeof fetch = (i, init) => fetch(i, init)): MarketWatchPort {
  return base === '' ? new OffMarketWatch() : new HttpMarketWatch(base, fetchFn);
}

const off = <T>(): Promise<MwResult<T>> => Promise.resolve({ ok: false, kind: 'off' });

/** No market-watch in this build. */
export class OffMarketWatch extends MarketWatchPort {
  readonly enabled = false;
  history = () => off<Candle[]>();
  codes = () => off<MwCode[]>();
  pushKey = () => off<string>();
  createAlert = () => off<MwCreated>();
  alerts = () => off<MwAlert[]>();
  deleteAlert = () => off<void>();
}

/**
 * Over HTTP. The only code that builds a market-watch URL. A device's secret travels in the
 * Authorization header, never in a URL; no URL or secret is logged or put into a result.
 */
export class HttpMarketWatch extends MarketWatchPort {
  readonly enabled = true;

  /** base: the service's address, ending in "/". */
  constructor(
    private readonly base: string,
    private readonly fetchFn: typeof fetch,
  ) {
    super();
  }

  history(code: string, interval: MwInterval, from: number, to: number): Promise<MwResult<Candle[]>> {
    const query = new URLSearchParams({ code, interval, from: String(Math.floor(from)), to: String(Math.floor(to)) });
    return this.request(`v1/history?${query.toString()}`, {}, (body) => readHistory(body, code));
  }

  codes(): Promise<MwResult<MwCode[]>> {
    return this.request('v1/codes', {}, readCodes);
  }

  pushKey(): Promise<MwResult<string>> {
    return this.request('v1/push/key', {}, readPushKey);
  }

  createAlert(alert: NewAlert, secret: string | null): Promise<MwResult<MwCreated>> {
    const body = {
      code: alert.code,
      side: alert.side,
      op: alert.op,
      price: alert.price,
      repeat: 'once',
      target: alert.target,
    };
    return this.request(
      'v1/alerts',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(secret ? { Authorization: `Bearer ${secret}` } : {}) },
        body: JSON.stringify(body),
      },
      readCreated,
    );
  }

  alerts(secret: string): Promise<MwResult<MwAlert[]>> {
    return this.request('v1/alerts', { headers: { Authorization: `Bearer ${secret}` } }, readAlerts);
  }

  deleteAlert(id: string, secret: string): Promise<MwResult<void>> {
    return this.request(
      `v1/alerts/${encodeURIComponent(id)}`,
      { method: 'DELETE', headers: { Authorization: `Bearer ${secret}` } },
      () => undefined,
      true,
    );
  }

  private async request<T>(
    path: string,
    init: RequestInit,
    read: (body: unknown) => T | null,
    noBody = false,
  ): Promise<MwResult<T>> {
    let response: Response;
    try {
      response = await this.fetchFn(new URL(path, this.base).href, {
        ...init,
        // Prices and alerts are not the browser's to keep: the service sets its own caching for history.
        credentials: 'omit',
        signal: AbortSignal.timeout(MW_TIMEOUT_MS),
      });
    } catch {
      return { ok: false, kind: 'network' };
    }
    let body: unknown = undefined;
    if (!(noBody && response.ok)) {
      try {
        body = await response.json();
      } catch {
        body = undefined;
      }
    }
    if (!response.ok) {
      return { ok: false, kind: 'status', status: response.status, error: readError(body) ?? undefined };
    }
    if (noBody) {
      return { ok: true, value: undefined as T };
    }
    const value = read(body);
    return value === null ? { ok: false, kind: 'invalid' } : { ok: true, value };
  }
}
