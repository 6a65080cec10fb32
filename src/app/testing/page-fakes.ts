import { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { DealerApi } from '../api/dealer-api';
import { PlainAlert } from '../common/plain-alert.service';
import { BiometricPort } from '../platform/biometric';
import { Connectivity } from '../platform/connectivity';
import { CredentialVault } from '../platform/credential-vault';
import { DialerPort } from '../platform/dialer';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { PushPort } from '../platform/push';
import { SplashScreenPort } from '../platform/splash-screen';
import { TextZoomPort } from '../platform/text-zoom';
import { FakeDealerApi } from './fake-dealer';
import {
  FakeBiometric,
  FakeConnectivity,
  FakeCredentialVault,
  FakeDialer,
  FakeKeyValueStorage,
  FakePlatformInfo,
  FakePush,
  FakeSplashScreen,
  FakeTextZoom,
} from './platform-fakes';

export class FakeNav {
  /**
   * URLs in the order they were asked for; repeats are kept, so a double navigation shows as two
   * entries.
   */
  readonly roots: string[] = [];
  /** Runs when navigation is asked for, to see what had happened by then. */
  onNavigate: (url: string) => void = () => undefined;
  navigateRoot(url: string): Promise<boolean> {
    // The hook runs before the URL is recorded, so inside it roots still holds only earlier
    // navigations. If the hook throws, the URL is not recorded.
    this.onNavigate(url);
    this.roots.push(url);
    return Promise.resolve(true);
  }
}

export class FakeMenu {
  /**
   * One entry per call, so a page that turns the swipe off and on again leaves false, true.
   */
  readonly swipe: boolean[] = [];
  swipeGesture(enable: boolean): Promise<void> {
    this.swipe.push(enable);
    return Promise.resolve();
  }
}

export class FakePlainAlert {
  readonly shown: { header?: string; message: string }[] = [];
  show(parts: { header?: string; message: string }): Promise<void> {
    // A shallow copy, so a caller that later changes its parts object does not alter the record.
    this.shown.push({ ...parts });
    return Promise.resolve();
  }
}

/**
 * Typed by the fakes rather than the ports, so tests reach the recorders and switches without
 * casts.
 */
export interface PageFakes {
  api: FakeDealerApi;
  storage: FakeKeyValueStorage;
  vault: FakeCredentialVault;
  platform: FakePlatformInfo;
  push: FakePush;
  dialer: FakeDialer;
  splash: FakeSplashScreen;
  textZoom: FakeTextZoom;
  nav: FakeNav;
  menu: FakeMenu;
  alerts: FakePlainAlert;
  biometric: FakeBiometric;
  connectivity: FakeConnectivity;
}

/**
 * New objects on each call, so nothing recorded in one test carries over to the next.
 */
export function pageFakes(): PageFakes {
  return {
    api: new FakeDealerApi(),
    storage: new FakeKeyValueStorage(),
    vault: new FakeCredentialVault(),
    platform: new FakePlatformInfo(),
    push: new FakePush(),
    dialer: new FakeDialer(),
    splash: new FakeSplashScreen(),
    textZoom: new FakeTextZoom(),
    nav: new FakeNav(),
    menu: new FakeMenu(),
    alerts: new FakePlainAlert(),
    biometric: new FakeBiometric(),
    connectivity: new FakeConnectivity(),
  };
}

/**
 * The providers hold the objects f has at the time of this call. Changing a fake's state later
 * still reaches the page; assigning a different fake to f does not.
 */
export function provideFakes(f: PageFakes): Provider[] {
  return [
    { provide: DealerApi, useValue: f.api },
    { provide: KeyValueStorage, useValue: f.storage },
    { provide: CredentialVault, useValue: f.vault },
    { provide: PlatformInfo, useValue: f.platform },
    { provide: PushPort, useValue: f.push },
    { provide: DialerPort, useValue: f.dialer },
    { provide: SplashScreenPort, useValue: f.splash },
    { provide: TextZoomPort, useValue: f.textZoom },
    { provide: NavController, useValue: f.nav },
    { provide: MenuController, useValue: f.menu },
    { provide: PlainAlert, useValue: f.alerts },
    { provide: BiometricPort, useValue: f.biometric },
    { provide: Connectivity, useValue: f.connectivity },
  ];
}
