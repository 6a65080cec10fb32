/*
 * Checks the options PlainAlert hands to Ionic's alert controller, using a fake controller in its
 * place. The fake's alert is a plain object, not an HTML element, so the steps that add the hidden
 * close control and move focus are passed over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { PlainAlert } from './plain-alert.service';

describe('PlainAlert', () => {
  let shown: Record<string, unknown>[];

  beforeEach(() => {
    shown = [];
    const alerts = {
      create: (options: Record<string, unknown>) =>
        Promise.resolve({
          present: () => {
            // Recorded on present, not on create, so an alert that was created but never presented
            // would leave the list empty.
            shown.push(options);
            return Promise.resolve();
          },
        }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
  });

  it('shows the texts in an alert without buttons that a tap outside closes', async () => {
    // The markup in the message must arrive unchanged. Because a header is given, the attributes
    // carry no "Uyarı" label.
    await TestBed.inject(PlainAlert).show({ header: 'Hata', message: '<b>Şifre</b> hatalı.' });
    expect(shown).toEqual([
      // A modal dialog named by its header: Ionic's own role for a buttonless alert clashes with its aria-modal.
      {
        header: 'Hata',
        message: '<b>Şifre</b> hatalı.',
        cssClass: 'plain-alert',
        backdropDismiss: true,
        buttons: [],
        htmlAttributes: { role: 'alertdialog' },
      },
    ]);
  });

  it('can leave the buttons option out altogether, the rest the same', async () => {
    await TestBed.inject(PlainAlert).show({ header: 'Hata', message: 'Bağlantı yok.' }, { leaveButtonsUnset: true });
    // Strict: a `buttons` key holding undefined would not be left out.
    expect(shown).toStrictEqual([
      {
        header: 'Hata',
        message: 'Bağlantı yok.',
        cssClass: 'plain-alert',
        backdropDismiss: true,
        htmlAttributes: { role: 'alertdialog' },
      },
    ]);
  });
});
