import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { focusAlert } from '../common/dialog-a11y';
import { hataAlertStyle, hataAlertText } from './hata-alert-style';

/**
 * The order ticket's result alert: one "Kapat" button, success or danger look, a text message.
 * Closing the ticket is the caller's part (the ticket knows which modal is its own).
 */
@Injectable({ providedIn: 'root' })
export class HataAlert {
  private readonly alerts = inject(AlertController);

  /**
   * `message` is either a fixed text whose "<br/>" markers are line breaks, or the lines
   * themselves, which are shown exactly as given (pieces from the dealer never turn into breaks).
   * Settles once the alert shows; `closed` settles when the customer closes it.
   */
  async show(title: string, message: string | readonly string[]): Promise<{ readonly closed: Promise<unknown> }> {
    const alert = await this.alerts.create({
      header: title,
      message: typeof message === 'string' ? hataAlertText(message) : message.join('\n'),
      cssClass: hataAlertStyle(title),
      buttons: ['Kapat'],
    });
    await alert.present();
    // Ionic leaves focus on the alert's frame, where Enter does nothing; its one button takes it.
    focusAlert(alert);
    return { closed: alert.onDidDismiss() };
  }
}
