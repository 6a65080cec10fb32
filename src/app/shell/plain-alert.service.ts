import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * The alert of the login and settings screens: no buttons, closed by a tap outside it.
 * Header and message are set as text (innerHTMLTemplatesEnabled stays off), so markup in a
 * server's message is shown, never interpreted.
 */
@Injectable({ providedIn: 'root' })
export class PlainAlert {
  private readonly alerts = inject(AlertController);

  async show(parts: { readonly header?: string; readonly message: string }): Promise<void> {
    const alert = await this.alerts.create({
      header: parts.header,
      message: parts.message,
      cssClass: 'plain-alert',
      backdropDismiss: true,
      buttons: [],
    });
    await alert.present();
  }
}
