import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { SwPush } from '@angular/service-worker';

import { AlertTarget, MarketWatchPort, MwAlert, MwOp, MwResult, MwSide } from '../api/market-watch';
import { DeviceSecret, DeviceSecretVault } from '../platform/device-secret-vault';
import { logQuietFailure } from '../platform/log';
import { PlatformInfo } from '../platform/platform-info';
import { WebApp } from '../platform/web-app';
import { LocalStore, StoreKeys } from '../store/local-store';
import { refusalText } from './alert-rules';
import { PlainAlert } from './plain-alert.service';

export type AlertListState = 'idle' | 'loading' | 'loaded' | 'failed';

export type CreateOutcome =
  { readonly ok: true; readonly alert: MwAlert } | { readonly ok: false; readonly message: string };

/** Where the alerts screen is, and the query naming the alert a notification was about. */
export const ALERTS_PATH = '/tabs/fiyat-alarmlari';

export const PERMISSION_REFUSED =
  'Bildirim izni verilmedi, bu yüzden alarm kurulamadı. İzni tarayıcının site ayarlarından açıp tekrar deneyebilirsiniz.';
export const NO_PUSH_HERE = 'Bu tarayıcı bildirim alamıyor: alarm kurulamadı.';
export const NO_PHONE_PUSH =
  'Bu telefon bildirim almaya kayıtlı değil: alarm kurulamadı. Bildirimlere telefonun ayarlarından izin verebilirsiniz.';

/**
 * This device's price alerts at market-watch: its secret (in the protected vault), its list,
 * creating and deleting, and the notifications that arrive while the app is open. Alerts belong
 * to the device, not to the customer's account: a logout keeps them.
 */
@Injectable({ providedIn: 'root' })
export class PriceAlerts {
  private readonly port = inject(MarketWatchPort);
  private readonly vault = inject(DeviceSecretVault);
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(LocalStore);
  private readonly webApp = inject(WebApp);
  private readonly plainAlert = inject(PlainAlert);
  private readonly router = inject(Router);

  readonly enabled = this.port.enabled;
  readonly state = signal<AlertListState>('idle');
  readonly list = signal<readonly MwAlert[]>([]);
  /** The alert a notification was about, marked in the list. */
  readonly marked = signal<string | null>(null);
  /** Whether this device has made no alert yet: the first one asks for the notification permission. */
  readonly firstAlert = signal(true);

  private device?: Promise<DeviceSecret | null>;
  private listening = false;

  /** Reads the vault once; whether the device has alerts decides the permission line. */
  async start(): Promise<void> {
    const device = await this.loadDevice();
    this.firstAlert.set(device === null);
  }

  async refresh(): Promise<void> {
    if (!this.enabled) {
      return;
    }
    this.state.set('loading');
    const device = await this.loadDevice();
    this.firstAlert.set(device === null);
    if (!device) {
      this.list.set([]);
      this.state.set('loaded');
      return;
    }
    const result = await this.port.alerts(device.secret);
    if (result.ok) {
      this.list.set(result.value);
      this.state.set('loaded');
    } else if (result.kind === 'status' && result.status === 401) {
      // The service no longer knows this device (its data was reset): start as a new one.
      await this.forgetDevice();
      this.list.set([]);
      this.state.set('loaded');
    } else {
      this.state.set('failed');
    }
  }

  async create(alert: { code: string; side: MwSide; op: MwOp; price: string }): Promise<CreateOutcome> {
    let device = await this.loadDevice();
    const target = device ? parseTarget(device.target) : await this.newTarget();
    if (typeof target === 'string') {
      return { ok: false, message: target };
    }
    let result: MwResult<{ secret: string; alert: MwAlert }> = await this.port.createAlert(
      { ...alert, target },
      device?.secret ?? null,
    );
    if (device && !result.ok && result.kind === 'status' && result.status === 401) {
      await this.forgetDevice();
      device = null;
      result = await this.port.createAlert({ ...alert, target }, null);
    }
    if (!result.ok) {
      return { ok: false, message: refusalText(result.kind, result.status, result.error) };
    }
    if (!device) {
      const saved: DeviceSecret = { secret: result.value.secret, target: JSON.stringify(target) };
      this.device = Promise.resolve(saved);
      await this.vault.save(saved).catch(() => logQuietFailure('Alert device not kept'));
    }
    this.firstAlert.set(false);
    this.list.update((list) => [...list.filter((a) => a.id !== result.value.alert.id), result.value.alert]);
    return { ok: true, alert: result.value.alert };
  }

  /** Deletes an alert; false when the service did not. */
  async remove(id: string): Promise<boolean> {
    const device = await this.loadDevice();
    if (!device) {
      return false;
    }
    const result = await this.port.deleteAlert(id, device.secret);
    if (result.ok || (result.kind === 'status' && result.status === 404)) {
      this.list.update((list) => list.filter((a) => a.id !== id));
      return true;
    }
    return false;
  }

  /**
   * In the installable web app: a notification arriving while the app is open shows as an
   * in-app message and updates the list; a tapped one opens the alerts screen with its alert
   * marked (the worker navigates by the notification's own data; this covers an open app).
   */
  listen(): void {
    if (!this.enabled || this.listening || this.platform.isPhone()) {
      return;
    }
    this.listening = true;
    void this.webApp.push().then((push) => {
      if (!push?.isEnabled) {
        return;
      }
      push.messages.subscribe((message) => {
        const shown = notificationOf(message);
        if (shown) {
          this.marked.set(shown.alertId);
          void this.plainAlert.show({ header: shown.title, message: shown.body }).catch(() => undefined);
          void this.refresh();
        }
      });
      push.notificationClicks.subscribe(({ notification }) => {
        const shown = notificationOf({ notification });
        if (shown) {
          this.marked.set(shown.alertId);
          void this.router.navigateByUrl(`${ALERTS_PATH}?alarm=${encodeURIComponent(shown.alertId)}`);
        }
      });
    });
  }

  private loadDevice(): Promise<DeviceSecret | null> {
    this.device ??= this.vault.load().catch(() => null);
    return this.device;
  }

  private async forgetDevice(): Promise<void> {
    this.device = Promise.resolve(null);
    this.firstAlert.set(true);
    await this.vault.erase().catch(() => undefined);
  }

  /** Where this device's notifications go; a Turkish message when it cannot have any. */
  private async newTarget(): Promise<AlertTarget | string> {
    if (this.platform.isPhone()) {
      const userId = this.store.read(StoreKeys.devicetoken);
      return userId ? { type: 'phone', userId } : NO_PHONE_PUSH;
    }
    const push = await this.webApp.push();
    if (!push?.isEnabled) {
      return NO_PUSH_HERE;
    }
    const key = await this.port.pushKey();
    if (!key.ok) {
      return refusalText(key.kind, key.status, key.error);
    }
    return webPushTarget(push, key.value);
  }
}

/** Subscribes through the app's worker; the browser asks for the permission here, and only here. */
async function webPushTarget(push: SwPush, serverPublicKey: string): Promise<AlertTarget | string> {
  try {
    const subscription = (await push.requestSubscription({ serverPublicKey })).toJSON();
    const { endpoint, keys } = subscription;
    if (!endpoint || !keys?.['p256dh'] || !keys['auth']) {
      return NO_PUSH_HERE;
    }
    return { type: 'webpush', subscription: { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } } };
  } catch {
    return typeof Notification !== 'undefined' && Notification.permission !== 'granted'
      ? PERMISSION_REFUSED
      : NO_PUSH_HERE;
  }
}

function parseTarget(json: string): AlertTarget | string {
  try {
    const value = JSON.parse(json) as AlertTarget;
    return value.type === 'webpush' || value.type === 'phone' ? value : NO_PUSH_HERE;
  } catch {
    return NO_PUSH_HERE;
  }
}

/** A market-watch notification's texts and alert id, from a push message or a click; null for anything else. */
export function notificationOf(message: unknown): { title: string; body: string; alertId: string } | null {
  const notification = (message as { notification?: unknown } | null)?.notification as
    { title?: unknown; body?: unknown; data?: { alertId?: unknown } } | undefined;
  const alertId = notification?.data?.alertId;
  if (typeof alertId !== 'string' || !/^[A-Za-z0-9_.:-]{1,100}$/.test(alertId)) {
    return null;
  }
  const title = typeof notification?.title === 'string' ? notification.title.slice(0, 200) : 'Fiyat alarmı';
  const body = typeof notification?.body === 'string' ? notification.body.slice(0, 500) : '';
  return { title, body, alertId };
}
