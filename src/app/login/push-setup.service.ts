import { inject, Injectable } from '@angular/core';

import { config } from '../../assets/config/config';
import { PlainAlert } from '../common/plain-alert.service';
import { PlatformInfo } from '../platform/platform-info';
import { PushPort } from '../platform/push';
import { LocalStore, StoreKeys } from '../store/local-store';
import { pushAlert } from './login-rules';

/** How long an opened notification waits before it is shown, so the app has come to the front. */
export const OPENED_NOTIFICATION_DELAY_MS = 3000;

/**
 * The push set-up of the login screen. It runs once per run of the app: the login screen is
 * created anew after every logout, and a second set of listeners would show each opened
 * notification twice.
 */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly push = inject(PushPort);
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(LocalStore);
  private readonly alert = inject(PlainAlert);
  private started = false;

  start(): void {
    if (this.started || !this.platform.isPhone()) {
      return;
    }
    this.started = true;
    if (this.platform.os() === 'android') {
      this.push.startInit(config.pushAppId, config.pushSenderId);
    } else {
      this.push.startInit(config.pushAppId);
    }
    this.push.showInAppAlerts();
    this.push.getIds((ids) => this.store.write(StoreKeys.devicetoken, ids.userId));
    this.push.onReceived(() => undefined);
    this.push.onOpened((notification) => {
      setTimeout(() => void this.alert.show(pushAlert(notification)), OPENED_NOTIFICATION_DELAY_MS);
    });
    this.push.endInit();
  }
}
