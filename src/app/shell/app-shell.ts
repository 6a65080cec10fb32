import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenPort } from '../platform/splash-screen';
import { AppUpdate } from './app-update.service';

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

  ngOnInit(): void {
    this.update.start();
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.splash.hide();
  }
}
