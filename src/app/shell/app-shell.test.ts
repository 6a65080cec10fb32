/*
 * Checks that starting AppShell hides the splash screen exactly once, with fakes in place of the
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppShell } from './app-shell';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppShell', () => {
  let f: PageFakes;

  beforeEach(() => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideFakes(f)] });
  });

  it('hides the splash screen once the platform is ready', async () => {
    // ngOnInit returns before initializeApp has finished, so the test has to settle before it
    // counts.
    TestBed.runInInjectionContext(() => new AppShell()).ngOnInit();
    await settle();
    expect(f.splash.hidden).toBe(1);
  });
});
