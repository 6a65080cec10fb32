import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';

import { BiometricPort, WebBiometric } from './biometric';
import { BrowserConnectivity, Connectivity } from './connectivity';
import { CredentialVault, WebCredentialVault } from './credential-vault';
import { DialerPort, WebDialer } from './dialer';
import { KeyValueStorage, WebKeyValueStorage } from './key-value-storage';
import { CapacitorPlatformInfo, isNativeShell, PlatformInfo } from './platform-info';
import { PushPort, WebPush } from './push';
import { SplashScreenPort, WebSplashScreen } from './splash-screen';
import { TextZoomPort, WebTextZoom } from './text-zoom';

const WEB_PORTS: Provider[] = [
  { provide: KeyValueStorage, useFactory: () => new WebKeyValueStorage() },
  { provide: CredentialVault, useFactory: () => new WebCredentialVault() },
  { provide: SplashScreenPort, useFactory: () => new WebSplashScreen() },
  { provide: DialerPort, useFactory: () => new WebDialer() },
  { provide: PushPort, useFactory: () => new WebPush() },
  { provide: BiometricPort, useFactory: () => new WebBiometric() },
  { provide: TextZoomPort, useFactory: () => new WebTextZoom() },
];

/** The platform ports: a browser's, or the phone ports given (`phone-ports.ts`). */
export function providePlatformPorts(phonePorts: Provider[] | null = null): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: Connectivity, useFactory: () => new BrowserConnectivity() },
    ...(phonePorts ?? WEB_PORTS),
  ]);
}

/**
 * The ports of the platform the app runs on. A phone's are loaded before the app starts, and
 * on a phone only: the web app never fetches their code.
 */
export async function platformPorts(): Promise<EnvironmentProviders> {
  return providePlatformPorts(isNativeShell() ? (await import('./phone-ports')).PHONE_PORTS : null);
}
