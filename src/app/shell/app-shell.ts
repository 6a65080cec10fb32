import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenPort } from '../platform/splash-screen';
import { TextZoomPort } from '../platform/text-zoom';
import { AppUpdate } from './app-update.service';
import { firstScreenShown, whenIdle } from './first-screen';

/**
 * The app's root: one outlet for the login form and the tab page. The side menu lives in the
 * tab page, so the login form, the first screen, loads none of its code.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
    </ion-app>
  `,
})
export class AppShell implements OnInit {
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenPort);
  private readonly update = inject(AppUpdate);
  private readonly textZoom = inject(TextZoomPort);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.update.start();
    void this.afterFirstScreen();
    void this.initializeApp();
  }

  /**
   * Focus through a chain of overlays, and the caret of a field let go once focus has left the
   * fields. No overlay can open before the first screen (each one waits for a tap, a reply or a
   * notification), and the login form lets its own caret go, so their code loads once that screen
   * is in.
   */
  private async afterFirstScreen(): Promise<void> {
    let stopped = false;
    this.destroyRef.onDestroy(() => (stopped = true));
    await firstScreenShown();
    await new Promise<void>((resolve) => whenIdle(resolve));
    const [{ returnFocusAfterOverlays }, { releaseCaretOnLeave }] = await Promise.all([
      import('../platform/focus-return'),
      import('../platform/caret-release'),
    ]);
    if (!stopped) {
      this.destroyRef.onDestroy(returnFocusAfterOverlays());
      this.destroyRef.onDestroy(releaseCaretOnLeave());
    }
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.followTextSize();
    await this.splash.hide();
    // The customer may change the phone's text size while the app is in the background.
    const back = () => {
      if (document.visibilityState === 'visible') {
        void this.followTextSize();
      }
    };
    document.addEventListener('visibilitychange', back);
    this.destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', back));
  }

  /** Sizes the app's text as the phone's text size setting asks; a value that is no size is ignored. */
  async followTextSize(): Promise<void> {
    const factor = await this.textZoom.preferred();
    if (factor !== null && Number.isFinite(factor) && factor > 0) {
      await this.textZoom.set(factor);
    }
  }
}
