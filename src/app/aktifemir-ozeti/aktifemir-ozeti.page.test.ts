/*
 * Drives the open-positions summary screen through its real template, with the dealer's replies,
 * stored prices, alerts and modals supplied by the account kit. Each test makes a visit, which
 * sends one request, then answers that request by its index and reads the rendered card texts.
 * Prices are read from the store only when a list arrives, so a price set later needs another
 * visit and reply to show. Time is faked throughout, and the periodic recomputation runs only when
 * a test advances it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { PassClock } from '../platform/pass-clock';
import { RecordRevisions } from '../store/record-revisions';
import { OpenPosition } from '../store/records';
import { AccountEnv, advance, settle, setUpAccount, texts } from '../testing/account-kit';
import { AktifemirOzetiPage } from './aktifemir-ozeti.page';

/**
 * A buy position as the dealer lists it: the price is text with a decimal comma, the quantity a
 * number.
 */
const buy = (title: string, fiyat: string, miktar: number): OpenPosition => ({ title, type: 'AL', fiyat, miktar });

describe('AktifemirOzetiPage', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<AktifemirOzetiPage>;

  /** What the tabs outlet does on every visit. */
  const visit = async () => {
    // The fixture has no Ionic outlet to fire this hook, so without the explicit call nothing is
    // ever requested.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  };
  const cards = () => texts(fixture, 'ion-card.ozet');
  const notFound = () => texts(fixture, 'ion-card.bulunamadi');

  beforeEach(async () => {
    // Faked before the page exists, so that the timer it starts later belongs to the fake clock.
    vi.useFakeTimers();
    env = await setUpAccount();
    env.price('EURUSD_sat', '1,1000');
    env.price('XAUUSD_sat', '2660');
    fixture = TestBed.createComponent(AktifemirOzetiPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    // Destroyed while the timers are still fake, so the page cancels its subscription on the clock
    // that holds it. The optional call covers a setup that failed before the fixture was made.
    fixture?.destroy();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('loads on every visit, sums the positions per symbol and shows a card for each symbol held', async () => {
    expect(env.to('open_positions.aspx')).toEqual([]);
    await visit();
    // Before the first reply the list holds fresh entries with no buys or sells: no cards, but not
    // an empty list either, so no not-found card.
    expect([cards(), notFound()]).toEqual([[], []]);
    const [load] = env.to('open_positions.aspx');
    // The password holds an ampersand, a space and a plus: unescaped, the ampersand would split
    // the parameter and the plus would read back as a space.
    expect([...load.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'p&ss w+rd'],
      ['version', '5.0.0'],
    ]);
    // EURUSD averages (1.08 × 1000 + 1.09 × 3000) / 4000 = 1.0875, and at 1.10 gains 0.0125 × 4000
    // = 50. XAUUSD gains 2660 − 2650 = 10.
    await load.answer({
      data: [
        buy('EURUSD', '1,0800', 1000),
        buy('XAUUSD', '2650', 1),
        buy('EURUSD', '1,0900', 3000),
        buy('BTCUSD', '1', 1),
      ],
    });
    expect(cards()).toEqual([
      'EURUSD AORT Fiyatı: 1.0875 50 Alışlar 4000 Satışlar 0',
      'XAUUSD AORT Fiyatı: 2650 10 Alışlar 1 Satışlar 0',
    ]);

    // Prices move: nothing changes until the next visit, which values at the new prices.
    env.price('EURUSD_sat', '1,2000');
    // Five recomputations pass here, and none of them reads the stored price again.
    await advance(1000);
    expect(cards()[0]).toContain(' 50 ');
    await visit();
    await env.to('open_positions.aspx')[1].answer({ data: [buy('EURUSD', '1,0800', 1000)] });
    // (1.20 − 1.08) × 1000 = 120; the sums start from fresh entries, so nothing of the earlier
    // 4000 remains.
    expect(cards()).toEqual(['EURUSD AORT Fiyatı: 1.08 120 Alışlar 1000 Satışlar 0']);
  });

  it('shows the time of the prices each load valued at', async () => {
    vi.setSystemTime(new Date(2026, 11, 21, 10, 30, 0));
    const asOf = () => texts(fixture, '.fiyat-zamani');
    env.storage.set('son_yanit_parite', String(new Date(2026, 11, 21, 10, 29, 59).getTime()));
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data: [] });
    // The time was stored for this load too, but the template shows it only above at least one
    // card.
    expect(asOf()).toEqual([]);
    await visit();
    await env.to('open_positions.aspx')[1].answer({ data: [buy('EURUSD', '1,0800', 1000)] });
    expect(asOf()).toEqual(['Fiyatlar 10:29:59 itibarıyla']);
    // A snapshot: a newer reply shows at the next load only.
    env.storage.set('son_yanit_parite', String(new Date(2026, 11, 21, 10, 31, 2).getTime()));
    await advance(1000);
    expect(asOf()).toEqual(['Fiyatlar 10:29:59 itibarıyla']);
    await visit();
    await env.to('open_positions.aspx')[2].answer({ data: [buy('EURUSD', '1,0800', 1000)] });
    expect(asOf()).toEqual(['Fiyatlar 10:31:02 itibarıyla']);
  });

  it('starts the 200 ms recomputation with the first list and never a second one, and stops it with the screen', async () => {
    const subscriptions = vi.spyOn(TestBed.inject(PassClock), 'every');
    const recomputations = () => subscriptions.mock.calls.filter(([ms]) => ms === 200).length;
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data: 0 });
    // A reply without a list returns before the subscription is made.
    expect(recomputations()).toBe(0);
    await visit();
    await env.to('open_positions.aspx')[1].answer({ data: [buy('EURUSD', '1,08', 1000)] });
    expect(recomputations()).toBe(1);
    await visit();
    await env.to('open_positions.aspx')[2].answer({ data: [buy('EURUSD', '1,08', 1000)] });
    expect(recomputations()).toBe(1);

    // An entry changed in place follows within 200 ms.
    const entry = fixture.componentInstance.activeOrders().find((e) => e.title === 'EURUSD')!;
    // A plain field write that no signal notices; the card follows only once a recomputation
    // reports a change.
    entry.alislar = 500;
    await advance(200);
    // The profit stays at the load's (1.10 − 1.08) × 1000 = 20, although the quantity shown is now
    // 500.
    expect(cards()).toEqual(['EURUSD AORT Fiyatı: 1.08 20 Alışlar 500 Satışlar 0']);

    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells the entries' views after a recomputation that changed an entry, not after one that changed none", async () => {
    const revisions = TestBed.inject(RecordRevisions);
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data: [buy('EURUSD', '1,08', 1000)] });
    const start = revisions.activeOrders();
    await advance(600);
    expect(revisions.activeOrders()).toBe(start);
    fixture.componentInstance.activeOrders().find((e) => e.title === 'EURUSD')!.satislar = 1500;
    await advance(200);
    // One step for the whole pass, however many entries changed in it.
    expect(revisions.activeOrders()).toBe(start + 1);
  });

  // An empty list still yields fresh entries, all filtered out of the cards, while 0 in either
  // form is no list and empties the entries, which brings up the not-found card.
  it.each<[string, unknown, string[], string[]]>([
    ['an empty list leaves the screen blank', [], [], []],
    ['0 shows the not-found card', 0, [], ['Aktif Emir Bulunamadı']],
    ['"0" shows the not-found card', '0', [], ['Aktif Emir Bulunamadı']],
  ])('data: %s', async (_name, data, shownCards, shownNotFound) => {
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data });
    expect([cards(), notFound()]).toEqual([shownCards, shownNotFound]);
  });

  it('alerts when a load fails and keeps the cards of the previous load', async () => {
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data: [buy('XAUUSD', '2650', 1)] });
    await visit();
    await env.to('open_positions.aspx')[1].fail();
    expect(env.alerts.shown()).toEqual([
      ['Hata!', 'Aktif emirler alınamadı. Lütfen internet bağlantınızı kontrol edin'],
    ]);
    // A failed load returns before it touches the entries, so the earlier ones stay on screen.
    expect(cards()).toHaveLength(1);
  });

  it('lets the last reply win when two loads overlap', async () => {
    await visit();
    await visit();
    const [first, second] = env.to('open_positions.aspx');
    // Answered in reverse order: the page does not match replies to visits, so whichever arrives
    // last replaces the entries.
    await second.answer({ data: [buy('XAUUSD', '2650', 1)] });
    await first.answer({ data: [buy('EURUSD', '1,08', 1000)] });
    expect(cards().map((card) => card.split(' ')[0])).toEqual(['EURUSD']);
  });

  it('opens the tapped entry itself in the ticket, closable by a downward swipe', async () => {
    await visit();
    await env.to('open_positions.aspx')[0].answer({ data: [buy('XAUUSD', '2650', 1)] });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-card.ozet')!.click();
    await settle();
    const [ticket] = env.modals.created;
    const entry = fixture.componentInstance.activeOrders().find((e) => e.title === 'XAUUSD');
    expect((ticket.options['componentProps'] as { type: string; order: unknown }).type).toBe('aktifemir');
    // Compared by identity: the ticket must get the very object the recomputation updates in
    // place, not a copy.
    expect((ticket.options['componentProps'] as { order: unknown }).order).toBe(entry);
    // The breakpoint at 0 is what lets a downward swipe dismiss the sheet.
    expect(ticket.options).toMatchObject({ breakpoints: [0, 1], initialBreakpoint: 1 });
    expect(ticket.presented).toBe(true);
  });
});
