import { Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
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

export interface AppPage {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonSplitPane, IonMenu, IonContent, IonList, IonListHeader, IonMenuToggle, IonItem, IonIcon, IonLabel, RouterLink],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <ion-list id="menu-list">
              <ion-list-header>Hesap Yönetimi</ion-list-header>
              @for (p of appPages; track p.url; let i = $index) {
                <ion-menu-toggle auto-hide="false">
                  <ion-item
                    (click)="dosmth(i, p.url)"
                    routerDirection="root"
                    [routerLink]="[p.url]"
                    lines="none"
                    detail="false"
                    [class.selected]="selectedIndex() === i"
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

  readonly appPages: readonly AppPage[] = [
    { title: 'Aktif Emirler Özeti', url: '/tabs/aktifemirozeti', icon: 'newspaper' },
    { title: 'Hesap Özeti', url: '/tabs/hesapozeti', icon: 'newspaper' },
    { title: 'Ayarlar', url: '/tabs/ayarlar', icon: 'cog' },
    { title: 'Çıkış', url: '/login', icon: 'log-out' },
  ];
  readonly selectedIndex = signal(0);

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

  dosmth(index: number, url: string): void {
    this.selectedIndex.set(index);
    void url;
  }
}
