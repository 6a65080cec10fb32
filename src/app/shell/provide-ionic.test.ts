/*
 * Boots a test module with the app's Ionic provider and checks that its initializer has passed the
 * config on and marked the root element by the time initialization completes.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';

import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  it("hands the app's config to Ionic before the first screen starts", async () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: false, animated: false })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const ionic = TestBed.inject(Config);
    // Both flags fall back to true here, so false can only have come from the config.
    expect([
      ionic.get('mode'),
      ionic.getBoolean('innerHTMLTemplatesEnabled', true),
      ionic.getBoolean('animated', true),
    ]).toEqual(['md', false, false]);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
