/*
 * Drives the pending orders page through faked requests, alerts, modals and connectivity, on fake
 * timers. Both setups create the page and let it settle, so its first `waiting_orders.aspx`
 * request is already out and unanswered when a test begins; tests then answer requests by their
 * index, in the order sent. The first suite covers loading, pulling and opening the ticket. The
 * second covers when the page loads again by itself, which depends on `AccountChanges`, on the
 * connection and on whether a load has succeeded yet.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AccountChanges } from '../common/account-changes.service';
import { PendingOrder } from '../store/records';
import { AccountEnv, advance, element, settle, setUpAccount, texts } from '../testing/account-kit';
import { BekleyenEmirlerPage } from './bekleyen-emirler.page';

/**
 * A function rather than a constant, so each use gets a record of its own and no test can see
 * another's changes.
 */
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
    // Comes before the page is built, so that timers it starts run on the fake clock that
    // `advance` moves.
    vi.useFakeTimers();
    env = await setUpAccount();
    fixture = TestBed.createComponent(BekleyenEmirlerPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    // The page goes while the fake clock is still in place, so its teardown meets the clock it
    // started with. The `?.` covers a setup that failed before there was a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  const headings = () => texts(fixture, 'ion-card.emir h2');
  const notFound = () => texts(fixture, 'ion-card.bulunamadi');
  // Stands in for the gesture: it gives the element a `complete` that resolves at once, then sends
  // the event Ionic would. The request it causes takes the next index.
  const pull = async () => {
    const refresher = element(fixture, 'ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    refresher.complete = () => Promise.resolve();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle();
  };

  it('shows the orders of the first load in reply order, each heading as received', async () => {
    // Before an answer there is neither a list nor a not-found card, so waiting does not look like
    // having no orders.
    expect([headings(), notFound()]).toEqual([[], []]);
    const [load] = env.to('waiting_orders.aspx');
    // Compares the decoded pairs in order. The password shows that the query is encoded: a bare
    // `&` would cut it to "p", and a bare `+` would come back as a space.
    expect([...load.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'p&ss w+rd'],
      ['version', '5.0.0'],
    ]);
    await load.answer({ data: [gbpusd(), eurusd()] });
    expect(headings()).toEqual(['GBPUSD / Sell', 'EURUSD / Buy']);
    expect(texts(fixture, 'ion-card.emir p')[0]).toBe('Tarih: 02/01/2026 Saat: 16:20:00');
  });

  // An empty array is a list that happens to hold nothing, while a `data` that is not an array
  // counts as no list and brings up the card.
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
    // A reply without `data` also brings up the card, so in the empty array case the page goes
    // from no card to one.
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
    // Ten seconds on there are still the three requests sent so far: a failed pull is not repeated
    // on a timer.
    await advance(10_000);
    expect(env.to('waiting_orders.aspx')).toHaveLength(3);
  });

  it('opens the ticket only from the magnifier, handing it the record itself', async () => {
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd(), eurusd()] });
    element(fixture, 'ion-card.emir ion-label').click();
    element(fixture, 'ion-card.emir').click();
    await settle();
    expect(env.modals.created).toEqual([]);

    // The second magnifier belongs to the second record in reply order, EURUSD, which is index 1
    // of `waitingOrders()` below.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button.detay')[1].click();
    await settle();
    const [ticket] = env.modals.created;
    const record = fixture.componentInstance.waitingOrders()![1];
    expect(ticket.options['componentProps']).toEqual({ type: 'bekleyenemir', waitingorder: record });
    // `toEqual` above would accept a copy; `toBe` requires the very object the page holds.
    expect((ticket.options['componentProps'] as { waitingorder: unknown }).waitingorder).toBe(record);
    expect(ticket.options['breakpoints']).toBeUndefined();
  });
});

describe('BekleyenEmirlerPage: what the app did meanwhile', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<BekleyenEmirlerPage>;
  let changes: AccountChanges;

  beforeEach(async () => {
    vi.useFakeTimers();
    env = await setUpAccount();
    changes = TestBed.inject(AccountChanges);
    fixture = TestBed.createComponent(BekleyenEmirlerPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  const headings = () => texts(fixture, 'ion-card.emir h2');
  // Calls the Ionic lifecycle hook by hand, because the page is created here without the router
  // outlet that would fire it.
  const shownAgain = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  };

  it('reloads once when shown again after the app changed the account, and a visit with nothing new sends nothing', async () => {
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd()] });
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(1);

    changes.touched();
    await shownAgain();
    // This second visit comes while request 1 is still unanswered, and must not send another: the
    // count stays at 2.
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(2);
    await env.to('waiting_orders.aspx')[1].answer({ data: [gbpusd(), eurusd()] });
    expect(headings()).toEqual(['GBPUSD / Sell', 'EURUSD / Buy']);
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(2);
  });

  it('counts a load that was out when the change came as out of date', async () => {
    // The change arrives while request 0 is out, so its answer may describe the account as it was
    // before. The orders are taken, but the next visit still has to send request 1.
    changes.touched();
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd()] });
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(2);
  });

  it('shows the pending orders as the ticket read them again, and needs no load of its own for them', async () => {
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd(), eurusd()] });
    changes.touched();
    // The revision is taken after `touched()`, so this list counts as covering that change. It
    // replaces the shown one rather than being merged, which is why GBPUSD goes, and the visit
    // below finds nothing left to load.
    changes.pendingRead([eurusd()], changes.revision());
    await settle();
    expect(headings()).toEqual(['EURUSD / Buy']);
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(1);
  });

  it('tries a failed first load again, quietly, when the connection comes back or the screen is shown again', async () => {
    await env.to('waiting_orders.aspx')[0].fail();
    env.connectivity.set(false);
    await settle();
    expect(env.to('waiting_orders.aspx')).toHaveLength(1);
    // Losing the connection sent nothing; its return sends the second request. When that fails
    // too, showing the screen sends the third, and none of these failures raises an alert because
    // no pull asked for them.
    env.connectivity.set(true);
    await settle();
    expect(env.to('waiting_orders.aspx')).toHaveLength(2);
    await env.to('waiting_orders.aspx')[1].fail();
    await shownAgain();
    await env.to('waiting_orders.aspx')[2].answer({ data: [gbpusd()] });
    expect(headings()).toEqual(['GBPUSD / Sell']);
    expect(env.alerts.shown()).toEqual([]);
    // Loaded once: neither comes back to it.
    env.connectivity.set(true);
    await shownAgain();
    expect(env.to('waiting_orders.aspx')).toHaveLength(3);
  });

  it('"Yenile" sends what a pull sends and alerts the same way on failure', async () => {
    await env.to('waiting_orders.aspx')[0].answer({ data: [gbpusd()] });
    const button = element(fixture, 'app-reload-button button');
    expect(button.textContent?.trim()).toBe('Yenile');
    button.click();
    await settle();
    expect(button.getAttribute('aria-busy')).toBe('true');
    await env.to('waiting_orders.aspx')[1].fail();
    expect(env.alerts.shown()).toEqual([
      ['Hata!', 'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.'],
    ]);
    // The attribute is removed, not set to "false", and a failure has to end the busy state just
    // as an answer would.
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(headings()).toEqual(['GBPUSD / Sell']);
  });
});
