import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../shell/header-bar';

@Component({
  selector: 'app-aktifemir-ozeti',
  imports: [IonContent, HeaderBar],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content class="ion-padding">Aktif Emirler Özeti</ion-content>
  `,
})
export class AktifemirOzetiPage {}
