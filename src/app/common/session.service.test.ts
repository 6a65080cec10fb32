/*
 * Checks that a logout clears the customer's own data from the store, memory and the vault while
 * the device's other keys survive untouched.
 */
import { TestBed } from '@angular/core/testing';

import { CustomerCredentials } from '../store/customer-credentials';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { Session } from './session.service';

describe('Session.logout', () => {
  let f: PageFakes;

  beforeEach(() => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
  });

  it('empties the credentials and the vault and removes "varlik" and "isremember" only', async () => {
    // These keys must outlive a logout; a key that logout() newly deletes makes the comparison
    // below fail if it is listed here.
    const kept = {
      devicetoken: '"cihaz-1"',
      platform: 'null',
      yayin_durumu: 'true',
      son_guncelleme: '1767000000000',
      parite: '[{"code":"USDTRY"}]',
      altinFiyatlar: '[]',
      kriptoFiyatlar: '[]',
      EURUSD_al: '"1,0850"',
      EURUSD_sat: '"1,0845"',
    };
    for (const [key, value] of Object.entries({ ...kept, varlik: '250000', isremember: 'true' })) {
      f.storage.values.set(key, value);
    }
    const credentials = TestBed.inject(CustomerCredentials);
    await credentials.set('ali', 'pw', true);
    const session = TestBed.inject(Session);
    const before = session.generation();

    // Awaited for the vault check below, since the vault may still be unerased when logout()
    // returns its promise.
    await session.logout();

    expect(Object.fromEntries(f.storage.values)).toEqual(kept);
    expect(credentials.get()).toEqual({ username: '', password: '' });
    expect(f.vault.saved).toBeNull();
    // Only the difference matters: callers compare generations, so the number itself is not fixed
    // here.
    expect(session.generation()).not.toBe(before);
  });
});
