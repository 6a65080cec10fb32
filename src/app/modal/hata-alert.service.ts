import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { hataAlertStyle, hataAlertText } from './hata-alert-style';

/** The order ticket's result alert: one "Kapat" button, success or danger look. */
@Injectable({ providedIn: 'root' })
export class HataAlert {
  private readonly alerts = inject(AlertController);

  async show(title: string, message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: title,
      message: hataAlertText(message),
      cssClass: hataAlertStyle(title),
      buttons: ['Kapat'],
    });
    await alert.present();
  }
}
