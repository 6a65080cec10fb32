/*
 * Checks the shell's start-up work: hiding the splash screen and applying the phone's text size,
 * at launch and on return to the front. The shell is built without rendering and ngOnInit is
 * called by hand; since that returns before its asynchronous work is done, each test waits before
 * looking at the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { AppShell } from './app-shell';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppShell', () => {
  let f: PageFakes;

  beforeEach(() => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideFakes(f)] });
  });

  it('hides the splash screen once the platform is ready', async () => {
    TestBed.runInInjectionContext(() => new AppShell()).ngOnInit();
    await settle();
    expect(f.splash.hidden).toBe(1);
  });

  // Zero and NaN are numbers but no usable factor, so they must be filtered out before set is
  // called, just as null is.
  it.each([
    { setting: 1.5, applied: [1.5] },
    { setting: 0.85, applied: [0.85] },
    // No setting (the web), or a value that is no size: the text stays as it is.
    { setting: null, applied: [] },
    { setting: 0, applied: [] },
    { setting: Number.NaN, applied: [] },
  ])('applies the phone text size $setting at start-up: $applied', async ({ setting, applied }) => {
    f.textZoom.setting = setting;
    TestBed.runInInjectionContext(() => new AppShell()).ngOnInit();
    await settle();
    expect(f.textZoom.applied).toEqual(applied);
  });

  it('follows a text size changed while the app was in the background, and stops with the shell', async () => {
    f.textZoom.setting = 1.3;
    TestBed.runInInjectionContext(() => new AppShell()).ngOnInit();
    await settle();
    f.textZoom.setting = 2;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(f.textZoom.applied).toEqual([1.3, 2]);
    // Resetting the module destroys its injector, which runs the shell's onDestroy callbacks and
    // removes the listener; the second event must therefore add no third entry.
    TestBed.resetTestingModule();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(f.textZoom.applied).toEqual([1.3, 2]);
  });
});
