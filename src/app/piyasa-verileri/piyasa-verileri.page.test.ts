/*
 * Drives the market page against a fake dealer on a fake clock, and checks what its methods pass
 * on to the feed, the ticket modal and the reorder gesture. The template is emptied, so the tests
 * call the component's methods directly, as the controls would. Where a test needs prices it
 * answers the fake dealer, then flushes, so that the reply has reached the feed's signals before
 * it looks.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { ModalPage } from '../modal/modal.page';
import { FakeDealerApi } from '../testing/fake-dealer';
import { feedFakes, goldReply, ok, priceReply } from '../testing/feed-fakes';
import { PiyasaVerileriPage } from './piyasa-verileri.page';

type Method = 'prices' | 'goldPrices' | 'cryptoPrices' | 'login';

describe('PiyasaVerileriPage', () => {
  let dealer: FakeDealerApi;
  let providers: Provider[];
  let modals: { component: unknown; componentProps: Record<string, unknown> }[];
  let page: PiyasaVerileriPage;
  let destroy: () => void;

  // Advancing by 0 ms still runs timers that are due and the promise callbacks behind them. The
  // tick comes last so that Angular's effects see what those callbacks wrote.
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    ({ dealer, providers } = feedFakes());
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        {
          provide: ModalController,
          useValue: {
            // The options are recorded in `present`, not in `create`, so `modals` counts only
            // modals that were shown.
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
    // The first change detection runs `ngOnInit`, which starts the feed; the flush after it lets
    // the first requests go out.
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
    // The fixture is gone by now; the no-op keeps `afterEach` from destroying it a second time.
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
    // `toEqual` would also accept a copy, so this asks for the very row object the feed holds.
    expect(modals[0].componentProps['item']).toBe(row('EURUSD'));
  });

  it('ends a drag without letting the gesture move the element, and hands the move to the feed', async () => {
    // Row 27 gives the 22 carat table a second row, so the move from 1 to 0 can put Bilezik ahead
    // of Gram.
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
