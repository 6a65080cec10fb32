import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../shell/header-bar';

@Component({
  selector: 'app-bekleyen-emirler',
  imports: [IonContent, HeaderBar],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content class="ion-padding">Bekleyen Emirler</ion-content>
  `,
})
export class BekleyenEmirlerPage {}
