import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-login',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Giriş</h1></ion-content>`,
})
export class LoginPage {}
