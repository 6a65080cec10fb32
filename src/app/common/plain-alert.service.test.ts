import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { PlainAlert } from './plain-alert.service';

describe('PlainAlert', () => {
  it('shows the texts in an alert without buttons that a tap outside closes', async () => {
    const shown: Record<string, unknown>[] = [];
    const alerts = {
      create: (options: Record<string, unknown>) =>
        Promise.resolve({
          present: () => {
            shown.push(options);
            return Promise.resolve();
          },
        }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    await TestBed.inject(PlainAlert).show({ header: 'Hata', message: '<b>Şifre</b> hatalı.' });
    expect(shown).toEqual([{ header: 'Hata', message: '<b>Şifre</b> hatalı.', cssClass: 'plain-alert', backdropDismiss: true, buttons: [] }]);
  });
});
