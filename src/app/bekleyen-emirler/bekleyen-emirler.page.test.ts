import { ComponentFixture, TestBed } from '@angular/core/testing';

import { PendingOrder } from '../store/records';
import { AccountEnv, advance, element, settle, setUpAccount, texts } from '../testing/account-kit';
import { BekleyenEmirlerPage } from './bekleyen-emirler.page';

const gbpusd = (): PendingOrder => ({
  title: 'GBPUSD',
  type: 'Sell',
  date: '02/01/2026',
  time: '16:20:00',
  emir: 'E1',
  miktar: 5000,
  fiyat: '1,3000',
  islem_turu: 'Limit',
});
const eurusd = (): PendingOrder => ({
  title: 'EURUSD',
  type: 'Buy',
  date: '03/01/2026',
  time: '09:00:00',
  emir: 'E2',
  miktar: 5000,
  fiyat: '1,0500',
  islem_turu: 'Stoplu',
});

describe('BekleyenEmirlerPage', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<BekleyenEmirlerPage>;

  beforeEach(async () => {
    vi.useFakeTimers();
    env = await setUpAccount();
    fixture = TestBed.createComponent(BekleyenEmirlerPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  const headings = () => texts(fixture, 'ion-card.emir h2');
  const notFound = () => texts(fixture, 'ion-card.bulunamadi');
  const pull = async () => {
    const refresher = element(fixture, 'ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    refresher.complete = () => Promise.resolve();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle();
  };

  it('shows the orders of the first load in reply order, each heading as received', async () => {
    expect([headings(), notFound()]).toEqual([[], []]);
    const [load] = env.to('waiting_orders.aspx');
    expect([...load.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'p&ss w+rd'],
      ['version', '5.0.0'],
    ]);
    await load.answer({ data: [gbpusd(), eurusd()] });
    expect(headings()).toEqual(['GBPUSD / Sell', 'EURUSD / Buy']);
    expect(texts(fixture, 'ion-card.emir p')[0]).toBe('Tarih: 02/01/2026 Saat: 16:20:00');
  });

  it.each<[string, unknown, string[]]>([
    ['an empty list shows no card at all', [], []],
    ['0 shows the not-found card', 0, ['Bekleyen Emir Bulunamadı']],
    ['null shows the not-found card', null, ['Bekleyen Emir Bulunamadı']],
    ['false shows the not-found card', false, ['Bekleyen Emir Bulunamadı']],
  ])('data: %s', async (_name, data, shown) => {
    await env.to('waiting_orders.aspx')[0].answer({ data });
    expect(notFound()).toEqual(shown);
    expect(headings()).toEqual([]);
    await pull();
    await env.to('waiting_orders.aspx')[1].answer({});
    expect(notFound()).toEqual(['Bekleyen Emir Bulunamadı']);
  });

  it('says nothing when the first load fails, and alerts once per failed pull, keeping the list', async () => {
    await env.to('waiting_orders.aspx')[0].fail();
    expect(env.alerts.shown()).toEqual([]);
    expect([headings(), notFound()]).toEqual([[], []]);

    await pull();
    await env.to('waiting_orders.aspx')[1].answer({ data: [gbpusd()] });
    await pull();
    await env.to('waiting_orders.aspx')[2].fail();
    expect(env.alerts.shown()).toEqual([
      ['Hata!', 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.'],
    ]);
    expect(headings()).toEqual(['GBPUSD / Sell']);
    await advance(10_000);
    expect(env.to('waiting_orders.aspx')).toHaveLength(3);
  });

  it('opens the ticket only from the magnifier, handing it the record itself', async () => {
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd(), eurusd()] });
    element(fixture, 'ion-card.emir ion-label').click();
    element(fixture, 'ion-card.emir').click();
    await settle();
    expect(env.modals.created).toEqual([]);

    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button.detay')[1].click();
    await settle();
    const [ticket] = env.modals.created;
    const record = fixture.componentInstance.waitingOrders()![1];
    expect(ticket.options['componentProps']).toEqual({ type: 'bekleyenemir', waitingorder: record });
    expect((ticket.options['componentProps'] as { waitingorder: unknown }).waitingorder).toBe(record);
    expect(ticket.options['breakpoints']).toBeUndefined();
  });
});
