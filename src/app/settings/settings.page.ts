import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../shell/header-bar';

@Component({
  selector: 'app-settings',
  imports: [IonContent, HeaderBar],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content class="ion-padding">Ayarlar</ion-content>
  `,
})
export class SettingsPage {}
