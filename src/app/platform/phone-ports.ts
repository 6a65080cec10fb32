import { Provider } from '@angular/core';
import type { PushNotificationsPlugin as PushPlugin } from '@capacitor/push-notifications';

import { BiometricOutcome, BiometricPort } from './biometric';
import { CredentialVault, isStoredCredentials, StoredCredentials } from './credential-vault';
import { DeviceSecret, DeviceSecretVault, isDeviceSecret } from './device-secret-vault';
import { DialerPort, openTel } from './dialer';
import { KeyValueStorage } from './key-value-storage';
import { logQuietFailure } from './log';
import { PushIdentifiers, PushNotification, PushPort } from './push';
import { SplashScreenPort } from './splash-screen';
import { TextZoomPort } from './text-zoom';

/*
 * The phone shells' implementations of the platform ports, through Capacitor's plugins (each
 * plugin loaded where it is first used). Loaded before the app starts, on a phone only: the
 * web app never fetches this file.
 */

/**
 * Phone: Capacitor Preferences is asynchronous, so the values live in memory,
 * filled from Preferences at start and written through on every change.
 * Writes are chained so that they reach Preferences in the order they were made.
 */
export class CapacitorKeyValueStorage extends KeyValueStorage {
  // Loaded on a phone only: the web app carries none of the plugin's code.
  private readonly plugin = () => import('@capacitor/preferences').then((module) => module.Preferences);
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const Preferences = await this.plugin();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) {
        this.values.set(key, value);
      }
    }
  }
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(async () => (await this.plugin()).set({ key, value }));
  }
  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(async () => (await this.plugin()).remove({ key }));
  }
  /** Resolves once every write made so far has reached Preferences. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }
  private enqueue(write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch(() => logQuietFailure('Preferences write failed'));
  }
}

/** Capacitor's splash screen plugin, loaded on a phone only. */
export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      logQuietFailure('Splash screen could not be hidden');
    }
  }
}

/** Through Capacitor's text-zoom plugin (loaded on a phone only): Android's font scale, iOS's Dynamic Type size. */
export class CapacitorTextZoom extends TextZoomPort {
  private readonly plugin = () => import('@capacitor/text-zoom').then((module) => module.TextZoom);

  async preferred(): Promise<number | null> {
    try {
      return (await (await this.plugin()).getPreferred()).value;
    } catch {
      logQuietFailure('Preferred text size could not be read');
      return null;
    }
  }
  async set(factor: number): Promise<void> {
    try {
      await (await this.plugin()).set({ value: factor });
    } catch {
      logQuietFailure('Text size could not be set');
    }
  }
}

/**
 * Phone: there is no maintained Capacitor 8 plugin that places a call without the dialer's
 * confirmation, so the tel: URL opens the system dialer (Android) or the call prompt (iOS)
 * with the number filled in. A direct-call plugin can replace this class alone.
 */
export class CapacitorDialer extends DialerPort {
  constructor(private readonly doc: Document = document) {
    super();
  }
  call(number: string): Promise<void> {
    return openTel(this.doc, number);
  }
}

/** Turned down by the customer or the system rather than failed. */
const CANCELS = new Set(['userCancel', 'appCancel', 'systemCancel', 'userFallback']);

/** Phones: @aparajita/capacitor-biometric-auth, loaded only on a phone. */
export class CapacitorBiometric extends BiometricPort {
  private readonly plugin = () => import('@aparajita/capacitor-biometric-auth').then((module) => module.BiometricAuth);

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this.plugin()).checkBiometry()).isAvailable;
    } catch {
      logQuietFailure('Biometry could not be checked');
      return false;
    }
  }

  async unlock(reason: string): Promise<BiometricOutcome> {
    try {
      await (
        await this.plugin()
      ).authenticate({ reason, cancelTitle: 'Vazgeç', iosFallbackTitle: '', allowDeviceCredential: false });
      return 'unlocked';
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return typeof code === 'string' && CANCELS.has(code) ? 'cancelled' : 'failed';
    }
  }
}

/**
 * Phone: Capacitor's push plugin (FCM on Android, APNs on iOS). The application identifier and
 * sender number belong to the native project's push configuration there; the in-app display is
 * the plugin's presentationOptions in capacitor.config.ts. The registration token is the
 * installation's identifier, and "opened" is the plugin's action-performed event.
 */
export class CapacitorPush extends PushPort {
  // Loaded on a phone only: the web app carries none of the plugin's code.
  private readonly plugin = () => import('@capacitor/push-notifications').then((module) => module.PushNotifications);
  private readonly pending: ((plugin: PushPlugin) => Promise<unknown>)[] = [];

  startInit(): void {}

  showInAppAlerts(): void {}

  getIds(listener: (ids: PushIdentifiers) => void): void {
    this.pending.push((PushNotifications) =>
      PushNotifications.addListener('registration', (token) => listener({ userId: token.value })),
    );
  }

  onReceived(listener: (notification: PushNotification) => void): void {
    this.pending.push((PushNotifications) =>
      PushNotifications.addListener('pushNotificationReceived', (n) => listener({ title: n.title, body: n.body })),
    );
  }

  onOpened(listener: (notification: PushNotification) => void): void {
    this.pending.push((PushNotifications) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener({ title: action.notification.title, body: action.notification.body }),
      ),
    );
  }

  endInit(): void {
    const listeners = this.pending.splice(0);
    void this.register(listeners);
  }

  // Listeners go in before register(), so that the first token is not missed.
  private async register(listeners: ((plugin: PushPlugin) => Promise<unknown>)[]): Promise<void> {
    try {
      const PushNotifications = await this.plugin();
      await Promise.all(listeners.map((add) => add(PushNotifications)));
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      if (status.receive !== 'granted') {
        logQuietFailure('Push permission not granted');
        return;
      }
      await PushNotifications.register();
    } catch {
      logQuietFailure('Push registration failed');
    }
  }
}

const SECURE_KEY = 'customer-credentials';
const DEVICE_SECURE_KEY = 'market-watch-device';

// The phone's secure storage plugin, loaded on a phone only: the web app carries none of its code.
const secureStorage = () => import('@aparajita/capacitor-secure-storage');

/**
 * One JSON value in the phone's secure storage (Keychain on iOS, Keystore-backed on Android),
 * as the browser's vaults keep theirs in a SealedStore.
 */
class SecureStorageValue {
  constructor(private readonly key: string) {}

  /** The value, or null when none is stored or it cannot be read back. */
  async load(): Promise<unknown> {
    try {
      const { SecureStorage } = await secureStorage();
      const text = await SecureStorage.getItem(this.key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }
  async save(value: unknown): Promise<void> {
    const { KeychainAccess, SecureStorage } = await secureStorage();
    await SecureStorage.set(this.key, JSON.stringify(value), false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }
  async erase(): Promise<void> {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.remove(this.key);
  }
}

/** Phone: the customer's credentials in secure storage. */
export class CapacitorCredentialVault extends CredentialVault {
  private readonly stored = new SecureStorageValue(SECURE_KEY);

  async load(): Promise<StoredCredentials | null> {
    const value = await this.stored.load();
    return isStoredCredentials(value) ? { username: value.username, password: value.password } : null;
  }
  save(credentials: StoredCredentials): Promise<void> {
    return this.stored.save(credentials);
  }
  erase(): Promise<void> {
    return this.stored.erase();
  }
}

/** Phone: the device's price-alert secret in secure storage, apart from the credentials. */
export class CapacitorDeviceSecretVault extends DeviceSecretVault {
  private readonly stored = new SecureStorageValue(DEVICE_SECURE_KEY);

  async load(): Promise<DeviceSecret | null> {
    const value = await this.stored.load();
    return isDeviceSecret(value) ? { secret: value.secret, target: value.target } : null;
  }
  save(secret: DeviceSecret): Promise<void> {
    return this.stored.save(secret);
  }
  erase(): Promise<void> {
    return this.stored.erase();
  }
}

export const PHONE_PORTS: Provider[] = [
  { provide: KeyValueStorage, useFactory: () => new CapacitorKeyValueStorage() },
  { provide: CredentialVault, useFactory: () => new CapacitorCredentialVault() },
  { provide: DeviceSecretVault, useFactory: () => new CapacitorDeviceSecretVault() },
  { provide: SplashScreenPort, useFactory: () => new CapacitorSplashScreen() },
  { provide: DialerPort, useFactory: () => new CapacitorDialer() },
  { provide: PushPort, useFactory: () => new CapacitorPush() },
  { provide: BiometricPort, useFactory: () => new CapacitorBiometric() },
  { provide: TextZoomPort, useFactory: () => new CapacitorTextZoom() },
];
