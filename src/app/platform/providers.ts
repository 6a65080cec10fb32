import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorKeyValueStorage, KeyValueStorage, WebKeyValueStorage } from './key-value-storage';
import { CapacitorCredentialVault, CredentialVault, WebCredentialVault } from './credential-vault';
import { CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { CapacitorSplashScreen, SplashScreenPort, WebSplashScreen } from './splash-screen';

/** The platform ports for the platform the app runs on. */
export function providePlatformPorts(extra: Provider[] = []): EnvironmentProviders {
  const phone = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    { provide: KeyValueStorage, useFactory: () => (phone ? new CapacitorKeyValueStorage() : new WebKeyValueStorage()) },
    { provide: CredentialVault, useFactory: () => (phone ? new CapacitorCredentialVault() : new WebCredentialVault()) },
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: SplashScreenPort, useFactory: () => (phone ? new CapacitorSplashScreen() : new WebSplashScreen()) },
    ...extra,
  ]);
}
