import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';

import { BiometricPort, CapacitorBiometric, WebBiometric } from './biometric';
import { BrowserConnectivity, Connectivity } from './connectivity';
import {
  CapacitorCredentialVault,
  CapacitorDeviceSecretVault,
  CredentialVault,
  DeviceSecretVault,
  WebCredentialVault,
  WebDeviceSecretVault,
} from './credential-vault';
import { CapacitorDialer, DialerPort, WebDialer } from './dialer';
import { CapacitorKeyValueStorage, KeyValueStorage, WebKeyValueStorage } from './key-value-storage';
import { CapacitorPlatformInfo, isNativeShell, PlatformInfo } from './platform-info';
import { CapacitorPush, PushPort, WebPush } from './push';
import { CapacitorSplashScreen, SplashScreenPort, WebSplashScreen } from './splash-screen';
import { CapacitorTextZoom, TextZoomPort, WebTextZoom } from './text-zoom';

/** The platform ports for the platform the app runs on. */
export function providePlatformPorts(extra: Provider[] = []): EnvironmentProviders {
  const phone = isNativeShell();
  return makeEnvironmentProviders([
    { provide: KeyValueStorage, useFactory: () => (phone ? new CapacitorKeyValueStorage() : new WebKeyValueStorage()) },
    { provide: CredentialVault, useFactory: () => (phone ? new CapacitorCredentialVault() : new WebCredentialVault()) },
    {
      provide: DeviceSecretVault,
      useFactory: () => (phone ? new CapacitorDeviceSecretVault() : new WebDeviceSecretVault()),
    },
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: SplashScreenPort, useFactory: () => (phone ? new CapacitorSplashScreen() : new WebSplashScreen()) },
    { provide: DialerPort, useFactory: () => (phone ? new CapacitorDialer() : new WebDialer()) },
    { provide: PushPort, useFactory: () => (phone ? new CapacitorPush() : new WebPush()) },
    { provide: BiometricPort, useFactory: () => (phone ? new CapacitorBiometric() : new WebBiometric()) },
    { provide: Connectivity, useFactory: () => new BrowserConnectivity() },
    { provide: TextZoomPort, useFactory: () => (phone ? new CapacitorTextZoom() : new WebTextZoom()) },
    ...extra,
  ]);
}
