import type { PushNotificationsPlugin as PushPlugin } from '@capacitor/push-notifications';

import { logQuietFailure } from './log';

export interface PushIdentifiers {
  /** The push service's identifier of this installation. */
  readonly userId: string;
}

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

/**
 * The push-notification service, in the order a set-up uses it: start, in-app display,
 * identifiers, received and opened notifications, end. A dealer can put the push service
 * of its choice behind this port.
 */
export abstract class PushPort {
  /** Starts initialisation; the sender number is given on Android only. */
  abstract startInit(appId: string, senderId?: string): void;
  /** Notifications that arrive while the app is in front are shown as the service's own in-app alert. */
  abstract showInAppAlerts(): void;
  /** Asks for the identifiers; they are answered later, possibly more than once, or never. */
  abstract getIds(listener: (ids: PushIdentifiers) => void): void;
  abstract onReceived(listener: (notification: PushNotification) => void): void;
  abstract onOpened(listener: (notification: PushNotification) => void): void;
  /** Ends initialisation: from here on the service may deliver. */
  abstract endInit(): void;
}

/** Browser: there is no push service. */
export class WebPush extends PushPort {
  startInit(): void {}
  showInAppAlerts(): void {}
  getIds(): void {}
  onReceived(): void {}
  onOpened(): void {}
  endInit(): void {}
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
