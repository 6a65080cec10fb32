/*
 * Drives PriceAlerts through its public methods, with fakes standing in for the market-watch port,
 * the vault, storage and the platform, and a hand-made object for browser push. In the first group
 * setUp builds a fresh set and puts it in the shared variables, so it has to run before a test
 * touches mw, vault or the subjects. Replies placed in mw.next lead the service into its failure
 * branches, and the tests then read its signals, the recorded calls and the vault. The second
 * group wires its own module, where push resolves to null.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { SwPush } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { MarketWatchPort } from '../api/market-watch';
import { DeviceSecretVault } from '../platform/device-secret-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { WebApp } from '../platform/web-app';
import { LocalStore, StoreKeys } from '../store/local-store';
import { FakeMarketWatch } from '../testing/fake-market-watch';
import { FakeDeviceSecretVault, FakeKeyValueStorage, FakePlatformInfo } from '../testing/platform-fakes';
import { PlainAlert } from './plain-alert.service';
import { NO_PHONE_PUSH, NO_PUSH_HERE, PERMISSION_REFUSED, PriceAlerts } from './price-alerts.service';

/**
 * The service only requires a non-empty endpoint, p256dh and auth, so repeated letters pass as
 * keys; with one of them empty, create would answer NO_PUSH_HERE.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'P'.repeat(87), auth: 'A'.repeat(22) } };
const GMSTRY = { code: 'GMSTRY', side: 'sat' as const, op: 'above' as const, price: '3060,50' };

describe('PriceAlerts', () => {
  let mw: FakeMarketWatch;
  let vault: FakeDeviceSecretVault;
  let platform: FakePlatformInfo;
  let subscribe: ReturnType<typeof vi.fn>;
  let messages: Subject<object>;
  let clicks: Subject<{ action: string; notification: NotificationOptions & { title: string } }>;
  let shown: { header?: string; message: string }[];

  // The enabled flag has to be given here: PriceAlerts copies port.enabled into a field when it is
  // constructed, so a later change on the port would not reach it.
  function setUp(enabled = true): PriceAlerts {
    mw = new FakeMarketWatch(enabled);
    vault = new FakeDeviceSecretVault();
    platform = new FakePlatformInfo(false);
    subscribe = vi.fn(() => Promise.resolve({ toJSON: () => SUBSCRIPTION }));
    messages = new Subject();
    clicks = new Subject();
    shown = [];
    // Holds just the four members the service reads. The cast through unknown silences the
    // compiler, so if the service starts using another SwPush member, it will be undefined here
    // until added.
    const push = {
      isEnabled: true,
      requestSubscription: subscribe,
      messages,
      notificationClicks: clicks,
    } as unknown as SwPush;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: MarketWatchPort, useValue: mw },
        { provide: DeviceSecretVault, useValue: vault },
        { provide: PlatformInfo, useValue: platform },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: WebApp, useValue: { push: () => Promise.resolve(push) } },
        {
          provide: PlainAlert,
          useValue: { show: (parts: { header?: string; message: string }) => (shown.push(parts), Promise.resolve()) },
        },
      ],
    });
    return TestBed.inject(PriceAlerts);
  }

  it('subscribes at the first alert only, keeps the secret in the vault, and sends it with the next', async () => {
    const alerts = setUp();
    await alerts.start();
    expect(alerts.firstAlert()).toBe(true);
    // Nothing is asked before the customer sets an alert.
    expect(subscribe).not.toHaveBeenCalled();

    // With no device in the vault, create builds a new target: it gets the push object, asks the
    // port for the public key and only then subscribes with it.
    const first = await alerts.create(GMSTRY);
    expect(first.ok).toBe(true);
    expect(subscribe).toHaveBeenCalledExactlyOnceWith({ serverPublicKey: mw.publicKey });
    const created = mw.calls.filter((c) => c.kind === 'create');
    expect(created[0]).toEqual({
      kind: 'create',
      alert: { ...GMSTRY, target: { type: 'webpush', subscription: SUBSCRIPTION } },
      secret: null,
    });
    // The target is compared as text, so property order counts: type before subscription, endpoint
    // before keys, p256dh before auth, as webPushTarget builds it.
    expect(vault.saved).toEqual({
      secret: mw.secret,
      target: JSON.stringify({ type: 'webpush', subscription: SUBSCRIPTION }),
    });
    expect(alerts.firstAlert()).toBe(false);

    // The device is now cached, so its target is parsed from the saved JSON and no second
    // subscription is made. The new alert goes to the end of the list, after one with the same id,
    // if present, is dropped.
    await alerts.create({ ...GMSTRY, price: '3070' });
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(mw.calls.filter((c) => c.kind === 'create')[1]).toMatchObject({ secret: mw.secret });
    expect(alerts.list().map((a) => a.priceText)).toEqual(['3060,50', '3070']);
  });

  it('explains a refused permission, and shows market-watch’s own refusal', async () => {
    const alerts = setUp();
    // Rejects one call only; the create further down subscribes normally and gets as far as the
    // port.
    subscribe.mockRejectedValueOnce(new Error('denied'));
    // After a failed subscription the service looks at the global Notification: a permission other
    // than 'granted' gives PERMISSION_REFUSED, while a missing global would give NO_PUSH_HERE. The
    // finally block removes the stub even when the expectation fails, so it cannot leak into later
    // tests.
    vi.stubGlobal('Notification', { permission: 'denied' });
    try {
      expect(await alerts.create(GMSTRY)).toEqual({ ok: false, message: PERMISSION_REFUSED });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(mw.calls.some((c) => c.kind === 'create')).toBe(false);
    expect(vault.saved).toBeNull();

    const message = 'Gram Altın satış fiyatı şu an 3.061,25; 3.060,50 üzerinde. Alarm kurulamadı.';
    // A 409 is not the 401 that makes create forget the device and try again, so the refusal goes
    // straight back to the caller. The vault is written only after a successful create and stays
    // null.
    mw.next.set('create', { ok: false, kind: 'status', status: 409, error: { code: 'already_beyond', message } });
    expect(await alerts.create(GMSTRY)).toEqual({ ok: false, message });
    expect(vault.saved).toBeNull();
  });

  it('on a phone uses the push id it registered, and says so when there is none', async () => {
    const alerts = setUp();
    // Can be switched after construction because isPhone() is asked again whenever a new target is
    // needed. The failed first attempt caches only the absence of a device, so the token written
    // next is picked up by the second create.
    platform.phone = true;
    expect(await alerts.create(GMSTRY)).toEqual({ ok: false, message: NO_PHONE_PUSH });
    TestBed.inject(LocalStore).write(StoreKeys.devicetoken, 'token-1');
    await alerts.create(GMSTRY);
    expect(mw.calls.at(-1)).toMatchObject({ kind: 'create', alert: { target: { type: 'phone', userId: 'token-1' } } });
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('starts as a new device when the service no longer knows the secret', async () => {
    const alerts = setUp();
    // Must be filled before the first call that needs the device: loadDevice reads the vault once
    // and keeps the promise.
    vault.saved = {
      secret: 'old-secret-0123456789',
      target: JSON.stringify({ type: 'webpush', subscription: SUBSCRIPTION }),
    };
    mw.next.set('alerts', { ok: false, kind: 'status', status: 401 });
    await alerts.refresh();
    expect(alerts.state()).toBe('loaded');
    expect(vault.saved).toBeNull();
    expect(alerts.firstAlert()).toBe(true);
  });

  it('says when the list cannot be read, and deletes', async () => {
    const alerts = setUp();
    await alerts.create(GMSTRY);
    // A network failure has no status to tell a forgotten device, so the state becomes 'failed'
    // while the secret and the list already held stay as they were.
    mw.next.set('alerts', { ok: false, kind: 'network' });
    await alerts.refresh();
    expect(alerts.state()).toBe('failed');
    await alerts.refresh();
    expect(alerts.list()).toHaveLength(1);
    expect(await alerts.remove(alerts.list()[0].id)).toBe(true);
    expect(alerts.list()).toEqual([]);
    // Only success or a 404, meaning the alert is already gone, removes it from the local list. A
    // network failure gives false and the alert stays.
    mw.next.set('delete', { ok: false, kind: 'network' });
    await alerts.create(GMSTRY);
    expect(await alerts.remove(alerts.list()[0].id)).toBe(false);
    expect(alerts.list()).toHaveLength(1);
  });

  it('shows a notification of an open app in the app and marks its alert; a tapped one opens the list', async () => {
    const alerts = setUp();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    alerts.listen();
    // listen subscribes inside the then of the push promise, and a Subject does not replay, so a
    // message sent before these microtasks have run would be lost.
    await Promise.resolve();
    await Promise.resolve();
    const notification = {
      title: 'Fiyat alarmı',
      body: 'Gram Altın satış 3.050,00 üzerine çıktı: 3.051,25',
      data: { alertId: 'a1' },
    };
    messages.next({ notification });
    // Without a string data.alertId, notificationOf returns null: nothing is shown and the mark
    // stays on a1.
    messages.next({ something: 'else' });
    expect(shown).toEqual([{ header: 'Fiyat alarmı', message: notification.body }]);
    expect(alerts.marked()).toBe('a1');
    clicks.next({ action: '', notification: { ...notification, data: { alertId: 'a2' } } });
    expect(navigate).toHaveBeenCalledWith('/tabs/fiyat-alarmlari?alarm=a2');
    expect(alerts.marked()).toBe('a2');
  });

  it('does nothing at all without market-watch', async () => {
    // Both listen and refresh return at once when the port is disabled, so the state never leaves
    // 'idle'.
    const alerts = setUp(false);
    alerts.listen();
    await alerts.refresh();
    expect(alerts.state()).toBe('idle');
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('a browser without push', () => {
  it('cannot set an alert and says why', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: MarketWatchPort, useValue: new FakeMarketWatch() },
        { provide: DeviceSecretVault, useValue: new FakeDeviceSecretVault() },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(false) },
        { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
        { provide: WebApp, useValue: { push: () => Promise.resolve(null) } },
      ],
    });
    // A null push ends newTarget before the public key is requested, and its text becomes the
    // outcome's message.
    expect(await TestBed.inject(PriceAlerts).create(GMSTRY)).toEqual({ ok: false, message: NO_PUSH_HERE });
  });
});
