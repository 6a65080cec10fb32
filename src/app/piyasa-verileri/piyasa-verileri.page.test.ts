import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { DealerApi, DealerResult } from '../api/dealer-api';
import { ModalPage } from '../modal/modal.page';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { DEFAULT_ORDER } from '../store/instruments';
import { FakeDealerApi } from '../testing/fake-dealer';
import { FakeKeyValueStorage } from '../testing/platform-fakes';
import { PiyasaVerileriPage } from './piyasa-verileri.page';

type Method = 'prices' | 'goldPrices' | 'cryptoPrices' | 'login';

const ok = (value: unknown): DealerResult => ({ ok: true, value });
const priceReply = (n: number, date = '04/01/2027', time = '09:00:00') => ({
  prices: DEFAULT_ORDER.map((code) => ({ code, title: code, al: `${n},5`, sat: `${n},4`, yuksek: '9', dusuk: '1' })),
  date,
  time,
});
const goldReply = [
  { id: 1, name: 'Yeni Çeyrek Altın', type: 'SARRAFIYE', alis: '100', satis: '90' },
  { id: 26, name: 'Palvo Altin 22 AYAR Gram', type: 'PALVO22', alis: '50', satis: '45' },
];

describe('PiyasaVerileriPage', () => {
  let dealer: FakeDealerApi;
  let storage: FakeKeyValueStorage;
  let router: { url: string };
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  let modals: { component: unknown; componentProps: Record<string, unknown> }[];
  let page: PiyasaVerileriPage;
  let destroy: () => void;

  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    dealer = new FakeDealerApi();
    storage = new FakeKeyValueStorage();
    router = { url: '/tabs/piyasaverileri' };
    alerts = [];
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DealerApi, useValue: dealer },
        { provide: KeyValueStorage, useValue: storage },
        { provide: Router, useValue: router },
        { provide: CustomerCredentials, useValue: { get: () => ({ username: 'ali', password: 'p&ss' }) } },
        {
          provide: AlertController,
          useValue: {
            create: (o: (typeof alerts)[0]) => Promise.resolve({ present: () => (alerts.push(o), Promise.resolve()) }),
          },
        },
        {
          provide: ModalController,
          useValue: {
            create: (o: (typeof modals)[0]) => Promise.resolve({ present: () => (modals.push(o), Promise.resolve()) }),
          },
        },
        { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
      ],
    });
    // The controls' intents reach the feed; the tables are exercised in the browser.
    TestBed.overrideComponent(PiyasaVerileriPage, { set: { template: '', imports: [], styles: [] } });
    const fixture = TestBed.createComponent(PiyasaVerileriPage);
    page = fixture.componentInstance;
    destroy = () => fixture.destroy();
    fixture.detectChanges();
    await flush();
  });

  afterEach(() => {
    destroy();
    vi.useRealTimers();
  });

  it('starts the feed with the screen and stops it with the screen', async () => {
    expect(['prices', 'goldPrices', 'cryptoPrices', 'login'].map((m) => dealer.count(m as Method))).toEqual([
      1, 1, 1, 1,
    ]);
    destroy();
    destroy = () => undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the ticket with the row itself, except for XAUUSD and XAGUSD', async () => {
    dealer.answer('prices', ok(priceReply(1)));
    await flush();
    const row = (code: string) => page.feed.items.find((r) => r.code === code)!;
    page.openModal('al_sat', row('XAUUSD'));
    page.openModal('al_sat', row('XAGUSD'));
    page.toggleOrder();
    page.openModal('al_sat', row('EURUSD'));
    await flush();
    expect(modals).toHaveLength(1);
    expect(modals[0].component).toBe(ModalPage);
    expect(modals[0].componentProps).toEqual({ type: 'al_sat', item: row('EURUSD') });
    expect(modals[0].componentProps['item']).toBe(row('EURUSD'));
  });

  it('ends a drag without letting the gesture move the element, and hands the move to the feed', async () => {
    dealer.answer('goldPrices', ok([...goldReply, { id: 27, name: 'Palvo Altin 22 AYAR Bilezik', type: 'PALVO22' }]));
    await flush();
    const complete = vi.fn();
    page.reorderItemsPalvo22({ detail: { from: 1, to: 0, complete } });
    expect(complete).toHaveBeenCalledWith(false);
    expect(page.feed.palvo22.entries().map((e) => e.row().name)).toEqual(['Bilezik', 'Gram']);

    page.toggleOrder();
    expect([page.orderToggle, page.feed.orderToggle()]).toEqual([true, true]);
  });
});
