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
