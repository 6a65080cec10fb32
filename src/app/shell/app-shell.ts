import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { cogOutline, cogSharp, logOutOutline, logOutSharp, newspaperOutline, newspaperSharp } from 'ionicons/icons';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenPort } from '../platform/splash-screen';
import { Session } from './session.service';

export interface AppPage {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane, IonMenu, IonContent, IonList, IonListHeader, IonMenuToggle, IonItem, IonIcon, IonLabel],
  template: `
    <ion-app>
      <!-- The login screen is shown alone, also on wide screens. -->
      <ion-split-pane contentId="main-content" [disabled]="onLogin()">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <ion-list id="menu-list">
              <ion-list-header>Hesap Yönetimi</ion-list-header>
              @for (p of appPages; track p.url; let i = $index) {
                <ion-menu-toggle auto-hide="false">
                  <ion-item
                    button
                    (click)="dosmth(i, p.url)"
                    lines="none"
                    detail="false"
                    [class.selected]="selectedIndex() === i"
                    [attr.aria-current]="selectedIndex() === i ? 'page' : null"
                  >
                    <ion-icon aria-hidden="true" slot="start" [name]="p.icon + '-outline'" [color]="selectedIndex() === i ? 'primary' : 'dark'"></ion-icon>
                    <ion-label>{{ p.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppShell implements OnInit {
  private readonly platform = inject(PlatformInfo);
  private readonly splash = inject(SplashScreenPort);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  readonly appPages: readonly AppPage[] = [
    { title: 'Aktif Emirler Özeti', url: '/tabs/aktifemirozeti', icon: 'newspaper' },
    { title: 'Hesap Özeti', url: '/tabs/hesapozeti', icon: 'newspaper' },
    { title: 'Ayarlar', url: '/tabs/ayarlar', icon: 'cog' },
    { title: 'Çıkış', url: '/login', icon: 'log-out' },
  ];
  readonly selectedIndex = signal(0);
  readonly onLogin = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects.split(/[?#]/)[0] === '/login'),
    ),
    { initialValue: true },
  );

  constructor() {
    addIcons({ newspaperOutline, newspaperSharp, cogOutline, cogSharp, logOutOutline, logOutSharp });
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.splash.hide();
  }

  /**
   * A side menu entry: highlight it and navigate to it as root. "Çıkış" logs out first, so the
   * login screen that the navigation creates finds no "isremember" and no credentials.
   */
  dosmth(index: number, url: string): void {
    this.selectedIndex.set(index);
    void this.go(url);
  }

  private async go(url: string): Promise<void> {
    if (url === '/login') {
      await this.session.logout();
    }
    await this.nav.navigateRoot(url);
  }
}
