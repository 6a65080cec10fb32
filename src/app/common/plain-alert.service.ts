import { inject, Injectable, Injector } from '@angular/core';

export interface PlainAlertOptions {
  /**
   * Leaves Ionic's `buttons` option out instead of passing an empty list. The alert looks and
   * acts the same (Ionic's default is no buttons); the trades screen has always created its
   * alert this way.
   */
  readonly leaveButtonsUnset?: boolean;
}

type AlertParts = [typeof import('@ionic/angular/alert-controller'), typeof import('./dialog-a11y')];
let parts: Promise<AlertParts> | undefined;

/**
 * Ionic's alert, and what makes it usable with a screen reader and a keyboard: loaded together
 * at the first alert, not with the login form that may never need one. A failed load is tried
 * again at the next alert.
 */
export function loadAlertParts(): Promise<AlertParts> {
  parts ??= Promise.all([import('@ionic/angular/alert-controller'), import('./dialog-a11y')]).catch((error) => {
    parts = undefined;
    throw error;
  });
  return parts;
}

/**
 * The plain alert of the screens: no buttons, closed by a tap outside it. A screen reader or a
 * keyboard closes it with an invisible "Kapat" control that takes focus when it opens.
 * Header and message are set as text (innerHTMLTemplatesEnabled stays off), so markup in a
 * server's message is shown, never interpreted.
 */
@Injectable({ providedIn: 'root' })
export class PlainAlert {
  private readonly injector = inject(Injector);

  async show(
    parts: { readonly header?: string; readonly message: string },
    options: PlainAlertOptions = {},
  ): Promise<void> {
    const [{ AlertController }, { addHiddenClose, buttonlessAlertAttributes, focusAlert }] = await loadAlertParts();
    const alert = await this.injector.get(AlertController).create({
      header: parts.header,
      message: parts.message,
      cssClass: 'plain-alert',
      backdropDismiss: true,
      ...(options.leaveButtonsUnset ? {} : { buttons: [] }),
      htmlAttributes: buttonlessAlertAttributes(parts.header),
    });
    addHiddenClose(alert);
    await alert.present();
    if (alert instanceof HTMLElement) {
      focusAlert(alert);
    }
  }
}
