/*
 * Replaces the device and browser ports with in-memory versions that a test can steer and inspect.
 * Each class extends the real port, so it fits wherever the port is injected and must keep its
 * signatures. Calls from the app land in public fields such as values, calls or steps, while
 * events travel the other way: the app registers a listener, and the test fires it through an
 * extra method. Promises are already settled when returned, so a test only has to let microtasks
 * run.
 */
import { BiometricOutcome, BiometricPort } from '../platform/biometric';
import { Connectivity } from '../platform/connectivity';
import { CredentialVault, StoredCredentials } from '../platform/credential-vault';
import { DeviceSecret, DeviceSecretVault } from '../platform/device-secret-vault';
import { DialerPort } from '../platform/dialer';
import { KeyValueStorage } from '../platform/key-value-storage';
import { OperatingSystem, PlatformInfo } from '../platform/platform-info';
import { PushIdentifiers, PushNotification, PushPort } from '../platform/push';
import { SplashScreenPort } from '../platform/splash-screen';
import { TextZoomPort } from '../platform/text-zoom';

export class FakeKeyValueStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();
  load(): Promise<void> {
    return Promise.resolve();
  }
  get(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    // Listeners are not told of the app's own writes, just as a browser sends no storage event to
    // the tab that wrote.
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  private readonly listeners = new Set<(key: string | null) => void>();
  /**
   * Returns the function that ends the subscription. Listeners sit in a Set, so registering the
   * same function twice calls it once, and either unsubscribe removes it.
   */
  override changedElsewhere(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** What another tab's write looks like here: the value changes, then the listeners hear of it. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) {
      this.values.delete(key);
    } else {
      this.values.set(key, value);
    }
    // Listeners get the key but not the value, so one that calls get(key) depends on the map
    // having been changed first.
    this.listeners.forEach((listener) => listener(key));
  }
  /** Another tab's `localStorage.clear()`. */
  clearElsewhere(): void {
    this.values.clear();
    // A null key means the whole store was cleared, as in the browser's storage event.
    this.listeners.forEach((listener) => listener(null));
  }
}

export class FakeCredentialVault extends CredentialVault {
  saved: StoredCredentials | null = null;
  /** Set to make the next save fail, as a lost keystore would. */
  failNextSave = false;
  load(): Promise<StoredCredentials | null> {
    return Promise.resolve(this.saved);
  }
  save(credentials: StoredCredentials): Promise<void> {
    if (this.failNextSave) {
      // The switch resets itself, so a retry succeeds. The failed save leaves the earlier
      // credentials in saved.
      this.failNextSave = false;
      return Promise.reject(new Error('save failed'));
    }
    // Copied, so later changes to the caller's object do not reach the vault; load, however, hands
    // out this stored object itself.
    this.saved = { ...credentials };
    return Promise.resolve();
  }
  erase(): Promise<void> {
    this.saved = null;
    return Promise.resolve();
  }
}

export class FakeDeviceSecretVault extends DeviceSecretVault {
  saved: DeviceSecret | null = null;
  load(): Promise<DeviceSecret | null> {
    return Promise.resolve(this.saved);
  }
  save(secret: DeviceSecret): Promise<void> {
    this.saved = { ...secret };
    return Promise.resolve();
  }
  erase(): Promise<void> {
    this.saved = null;
    return Promise.resolve();
  }
}

export class FakePlatformInfo extends PlatformInfo {
  /**
   * The two settings are independent: phone = true with system left at 'web' is possible, so a
   * test for a particular phone sets both. Being public, they can also be changed after
   * construction.
   */
  constructor(
    public phone = false,
    public system: OperatingSystem = 'web',
  ) {
    super();
  }
  isPhone(): boolean {
    return this.phone;
  }
  os(): OperatingSystem {
    return this.system;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

export class FakeSplashScreen extends SplashScreenPort {
  /**
   * A count rather than a flag, so a test can tell one hide from two.
   */
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

export class FakeDialer extends DialerPort {
  readonly calls: string[] = [];
  /** Set to make every call fail, as a phone without a dialer would. */
  fail = false;
  call(number: string): Promise<void> {
    // Recorded before the outcome is decided, so a failing call is listed as well.
    this.calls.push(number);
    return this.fail ? Promise.reject(new Error('no dialer')) : Promise.resolve();
  }
}

/** Records the set-up steps and lets a test deliver identifiers and notifications. */
export class FakePush extends PushPort {
  /**
   * One list for all set-up calls, so a test can check their order across methods, for example
   * that endInit comes last.
   */
  readonly steps: string[] = [];
  private idListeners: ((ids: PushIdentifiers) => void)[] = [];
  private openedListeners: ((notification: PushNotification) => void)[] = [];
  private receivedListeners: ((notification: PushNotification) => void)[] = [];

  startInit(appId: string, senderId?: string): void {
    // startInit('a', 'b') is recorded as "startInit a b", and without a sender as "startInit a".
    this.steps.push(senderId === undefined ? `startInit ${appId}` : `startInit ${appId} ${senderId}`);
  }
  showInAppAlerts(): void {
    this.steps.push('showInAppAlerts');
  }
  getIds(listener: (ids: PushIdentifiers) => void): void {
    this.steps.push('getIds');
    this.idListeners.push(listener);
  }
  onReceived(listener: (notification: PushNotification) => void): void {
    this.steps.push('onReceived');
    this.receivedListeners.push(listener);
  }
  onOpened(listener: (notification: PushNotification) => void): void {
    this.steps.push('onOpened');
    this.openedListeners.push(listener);
  }
  endInit(): void {
    this.steps.push('endInit');
  }

  deliverIds(userId: string): void {
    // Reaches only the listeners registered so far; nothing is queued for one that comes later.
    this.idListeners.forEach((listener) => listener({ userId }));
  }
  receive(notification: PushNotification): void {
    this.receivedListeners.forEach((listener) => listener(notification));
  }
  open(notification: PushNotification): void {
    this.openedListeners.forEach((listener) => listener(notification));
  }
}

/** A phone whose text size setting the test chooses; records every size the app applied. */
export class FakeTextZoom extends TextZoomPort {
  constructor(public setting: number | null = null) {
    super();
  }
  /**
   * Kept apart from setting: applying a size does not change what preferred answers.
   */
  readonly applied: number[] = [];
  preferred(): Promise<number | null> {
    return Promise.resolve(this.setting);
  }
  set(factor: number): Promise<void> {
    this.applied.push(factor);
    return Promise.resolve();
  }
}

export class FakeBiometric extends BiometricPort {
  /** Whether the phone has biometrics enrolled. */
  available = true;
  /** What the next checks end in, in turn; a check past the list is recognised. */
  readonly outcomes: BiometricOutcome[] = [];
  /** The reason shown at each check. */
  readonly asked: string[] = [];
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  unlock(reason: string): Promise<BiometricOutcome> {
    this.asked.push(reason);
    // Does not look at available, so a test that turns biometrics off still gets an outcome here
    // if the app asks anyway.
    return Promise.resolve(this.outcomes.shift() ?? 'unlocked');
  }
}

/** A connection the test switches on and off. */
export class FakeConnectivity extends Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private isOnline = true) {
    super();
  }
  online(): boolean {
    return this.isOnline;
  }
  /**
   * The listener is not called on registration; the current state has to be read from online().
   */
  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    // Updated before the listeners run, so one that calls online() sees the new state. They are
    // called even when the value did not change.
    this.isOnline = online;
    this.listeners.forEach((listener) => listener(online));
  }
}
