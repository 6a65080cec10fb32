import { Component } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { analytics, star, timer } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="piyasaverileri" href="/tabs/piyasaverileri">
          <ion-icon aria-hidden="true" name="analytics"></ion-icon>
          <ion-label>Piyasa Verileri</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="yapilanislemler" href="/tabs/yapilanislemler">
          <ion-icon aria-hidden="true" name="star"></ion-icon>
          <ion-label>Yapılan İşlemler</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="bekleyenemirler" href="/tabs/bekleyenemirler">
          <ion-icon aria-hidden="true" name="timer"></ion-icon>
          <ion-label>Bekleyen Emirler</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    addIcons({ analytics, star, timer });
  }
}
