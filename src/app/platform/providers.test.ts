/*
 * Checks that the bridge found on `globalThis` decides which set of ports the app gets. Each case
 * installs a bridge, builds the providers with `platformPorts()`, then compares the answers of
 * `PlatformInfo` and the classes of two injected ports with its row.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from './key-value-storage';
import { PlatformInfo } from './platform-info';
import { platformPorts } from './providers';
import { SplashScreenPort } from './splash-screen';

type Global = { Capacitor?: unknown };

describe('the platform ports', () => {
  // The bridge is global state, so it is dropped after each case and cannot leak into the next.
  afterEach(() => delete (globalThis as Global).Capacitor);

  // The shells' bridge answers as @capacitor/core does; a browser has none, or (once some
  // Capacitor code has loaded) one that says "web".
  it.each([
    ['a browser', undefined, false, 'web', 'WebKeyValueStorage', 'WebSplashScreen'],
    [
      'a browser with Capacitor loaded',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      false,
      'web',
      'WebKeyValueStorage',
      'WebSplashScreen',
    ],
    [
      'the Android shell',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      true,
      'android',
      'CapacitorKeyValueStorage',
      'CapacitorSplashScreen',
    ],
    [
      'the iOS shell',
      { isNativePlatform: () => true, getPlatform: () => 'ios' },
      true,
      'ios',
      'CapacitorKeyValueStorage',
      'CapacitorSplashScreen',
    ],
  ])('in %s', async (_, bridge, phone, os, storage, splash) => {
    // Set before `platformPorts()` runs, because that call reads the bridge to choose between the
    // web and phone ports.
    (globalThis as Global).Capacitor = bridge;
    TestBed.configureTestingModule({ providers: [await platformPorts()] });
    const platform = TestBed.inject(PlatformInfo);
    expect([platform.isPhone(), platform.os()]).toEqual([phone, os]);
    // The class name tells the implementations apart without importing either here.
    expect(TestBed.inject(KeyValueStorage).constructor.name).toBe(storage);
    expect(TestBed.inject(SplashScreenPort).constructor.name).toBe(splash);
  });
});
