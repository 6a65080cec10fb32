import { Injectable } from '@angular/core';

import { isPlainRecord } from '../api/wire/replies';
import { SealedStore } from './credential-vault';

/** What a device needs to list and add to its price alerts: market-watch's secret and the target it was made with. */
export interface DeviceSecret {
  readonly secret: string;
  /** The target's JSON (a push subscription or a phone's push id), sent again with each new alert. */
  readonly target: string;
}

/**
 * Protected storage for this device's price-alert secret, beside the customer's credentials
 * and as well kept: whoever holds it can read and delete the device's alerts.
 */
// Market-watch's alerts are the only users, on screens after the first: a browser's vault is the
// default here rather than one of the ports the first file provides. A phone's comes with its ports.
@Injectable({ providedIn: 'root', useFactory: () => new WebDeviceSecretVault() })
export abstract class DeviceSecretVault {
  abstract load(): Promise<DeviceSecret | null>;
  abstract save(secret: DeviceSecret): Promise<void>;
  abstract erase(): Promise<void>;
}

const DEVICE_DB_NAME = 'palvo-device-vault';

export function isDeviceSecret(value: unknown): value is DeviceSecret {
  return isPlainRecord(value) && typeof value['secret'] === 'string' && typeof value['target'] === 'string';
}

/**
 * Browser: sealed as the credentials are (AES-GCM under a non-extractable key, in IndexedDB),
 * in a database of its own, so that erasing the credentials at logout leaves the alerts' device.
 */
export class WebDeviceSecretVault extends DeviceSecretVault {
  private readonly sealed = new SealedStore(DEVICE_DB_NAME);

  async load(): Promise<DeviceSecret | null> {
    const value = await this.sealed.load();
    return isDeviceSecret(value) ? { secret: value.secret, target: value.target } : null;
  }
  save(secret: DeviceSecret): Promise<void> {
    return this.sealed.save(secret);
  }
  erase(): Promise<void> {
    return this.sealed.erase();
  }
}
