import { Provider } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { DealerApi, DealerResult } from '../api/dealer-api';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { DEFAULT_ORDER } from '../store/instruments';
import { FakeDealerApi } from './fake-dealer';
import { FakeKeyValueStorage } from './platform-fakes';

// What the price feed talks to, faked once for the feed's own tests and the market page's.

export const ok = (value: unknown): DealerResult => ({ ok: true, value });

/** A currency-pair reply with every code priced from `n`, at the dealer's `date` and `time`. */
export const priceReply = (n: number, date = '04/01/2027', time = '09:00:00') => ({
  prices: DEFAULT_ORDER.map((code) => ({ code, title: code, al: `${n},5`, sat: `${n},4`, yuksek: '9', dusuk: '1' })),
  date,
  time,
});

export const goldReply = [
  { id: 1, name: 'Yeni Çeyrek Altın', type: 'SARRAFIYE', alis: '100', satis: '90' },
  { id: 26, name: 'Palvo Altin 22 AYAR Gram', type: 'PALVO22', alis: '50', satis: '45' },
];

/** As the router: each navigation brings a new state along with its URL. */
class FakeRouter {
  routerState: object = {};
  private current = '/tabs/piyasaverileri';
  get url(): string {
    return this.current;
  }
  set url(url: string) {
    this.current = url;
    this.routerState = {};
  }
}

export interface FeedFakes {
  readonly dealer: FakeDealerApi;
  readonly storage: FakeKeyValueStorage;
  readonly router: { url: string };
  /** The alerts presented, as created. */
  readonly alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  readonly providers: Provider[];
}

/** The fakes, for a customer "ali" on the market tab, and the providers that put them in place. */
export function feedFakes(): FeedFakes {
  const dealer = new FakeDealerApi();
  const storage = new FakeKeyValueStorage();
  const router = new FakeRouter();
  const alerts: FeedFakes['alerts'] = [];
  return {
    dealer,
    storage,
    router,
    alerts,
    providers: [
      { provide: DealerApi, useValue: dealer },
      { provide: KeyValueStorage, useValue: storage },
      { provide: Router, useValue: router },
      { provide: CustomerCredentials, useValue: { get: () => ({ username: 'ali', password: 'p&ss' }) } },
      {
        provide: AlertController,
        useValue: {
          create: (o: FeedFakes['alerts'][0]) =>
            Promise.resolve({ present: () => (alerts.push(o), Promise.resolve()) }),
        },
      },
    ],
  };
}
