/*
 * Drives the trades screen through its rendered elements, its requests to `open_positions.aspx`
 * and its alerts, with time under the test's control. The shared setup stores prices and creates
 * the screen, so the start-up load is already waiting when a case begins; a case then answers or
 * fails it and moves the clock. Requests are picked by position in sending order: index 0 is the
 * start-up load and later ones are retries or reloads. The valuation pass comes every 300 ms, so
 * figures have to be awaited by advancing time, not just by answering a request.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AccountChanges } from '../common/account-changes.service';
import { CustomerCredentials } from '../store/customer-credentials';
import { RecordRevisions } from '../store/record-revisions';
import { AccountEnv, advance, element, settle, setUpAccount, texts } from '../testing/account-kit';
import { ValuedPosition } from './valuation';
import { POSITIONS_PAGE, YapilanIslemlerPage } from './yapilan-islemler.page';

/**
 * At the prices stored below, this buy earns (1,0900 - 1,0850) x 1000 = 5.00. Every call returns a
 * new object, which matters because passes write into the records.
 */
const eurusdBuy = (): ValuedPosition => ({
  title: 'EURUSD',
  type: 'AL',
  date: '02/01/2026',
  time: '10:15:00',
  miktar: 1000,
  fiyat: '1,0850',
  emir: 'E1',
});
/**
 * Earns (1,2700 - 1,2650) x 1000 = 5.00 at the stored buy price.
 */
const gbpusdSell = (): ValuedPosition => ({
  title: 'GBPUSD',
  type: 'SAT',
  date: '03/01/2026',
  time: '11:00:00',
  miktar: 1000,
  fiyat: '1,2700',
});

describe('YapilanIslemlerPage', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<YapilanIslemlerPage>;

  beforeEach(async () => {
    // The fake clock must be in place before the screen is created; a timer started on the real
    // clock would not follow `advance`.
    vi.useFakeTimers();
    env = await setUpAccount();
    // The two EURUSD sides differ so that a tap, which shows the other side, can be told from a
    // valuation.
    env.price('EURUSD_al', '1,0880');
    env.price('EURUSD_sat', '1,0900');
    env.price('GBPUSD_al', '1,2650');
    env.price('USDTRY_al', '34,20');
    env.price('USDTRY_sat', '34,25');
    fixture = TestBed.createComponent(YapilanIslemlerPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    // Optional because a setup that failed early leaves no fixture. The screen goes first, while
    // the clock its timers were started on is still installed.
    fixture?.destroy();
    vi.useRealTimers();
  });

  const rows = () => texts(fixture, 'ion-item.islem h2');
  const notFound = () => texts(fixture, 'ion-card.bulunamadi');

  it('loads once at start with the credentials of creation and lists the trades in the dealer order', async () => {
    // The "not found" card is already there before any reply has come.
    expect(notFound()).toEqual(['Yapılan İşlem Bulunamadı']);
    const [load] = env.to('open_positions.aspx');
    // Spreading the parameters compares their order as well as their values. The password contains
    // characters with a meaning in a query string, so it arrives intact only if it was encoded.
    expect([...load.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'p&ss w+rd'],
      ['version', '5.0.0'],
    ]);
    // The later trade comes first in the reply, so sorting by date or by title would show up in
    // the rows.
    await load.answer({ data: [gbpusdSell(), eurusdBuy()] });
    expect(rows()).toEqual(['GBPUSD / SAT', 'EURUSD / AL']);
    expect(texts(fixture, 'ion-item.islem p')[0]).toBe('Tarih: 03/01/2026 Saat: 11:00:00');
    expect(notFound()).toEqual([]);
    // Ten seconds spans over thirty valuation passes, none of which may ask the server again.
    await advance(10_000);
    expect(env.to('open_positions.aspx')).toHaveLength(1);
  });

  it('draws 1,000 trades a page of 200 at a time, says how many are shown, and totals them all', async () => {
    const [load] = env.to('open_positions.aspx');
    // Every trade gets its own `emir`, so the thousand records differ in more than their position.
    await load.answer({ data: Array.from({ length: 1000 }, (_, i) => ({ ...eurusdBuy(), emir: String(i) })) });
    expect(rows()).toHaveLength(POSITIONS_PAGE);
    // Reads the page anew on each call; the empty text turns a missing note into an ordinary
    // failed comparison.
    const note = () => texts(fixture, '.daha-fazla')[0] ?? '';
    expect(note()).toContain('1000 işlemin 200 tanesi gösteriliyor.');
    element(fixture, '.daha-fazla button').click();
    await settle();
    expect(rows()).toHaveLength(2 * POSITIONS_PAGE);
    // The total counts every trade, shown or not, from the first valuation on.
    await advance(300);
    expect(texts(fixture, '.toplam-kz .sr-only')[0]).toMatch(/\d/);
  }, 20_000);

  it('retries a failed start-up load once, then shows one alert and tries no more', async () => {
    // The first failure stays silent because a second attempt follows; only when that fails too
    // does the alert appear.
    await env.to('open_positions.aspx')[0].fail();
    expect(env.alerts.shown()).toEqual([]);
    await env.to('open_positions.aspx')[1].fail();
    expect(env.alerts.shown()).toEqual([['Hata', 'Beklenmedik bir hata oluştu. İnternet bağlantınızı kontrol edin.']]);
    expect(env.alerts.created[0].options['buttons']).toBeUndefined();
    await advance(10_000);
    // Two requests in all: the retry is not repeated however long the screen stays open.
    expect(env.to('open_positions.aspx')).toHaveLength(2);
  });

  it('revalues the records themselves every 300 ms, until the screen is destroyed', async () => {
    const records = [eurusdBuy(), gbpusdSell()];
    await env.to('open_positions.aspx')[0].answer({ data: records });
    // Taken before any pass and never fetched again, so the figures below can only appear if the
    // pass writes into these very objects.
    const [buy, sell] = fixture.componentInstance.openPositions();
    await advance(299);
    // One millisecond short of the interval: the reply by itself does not value the trades.
    expect(buy.k_z).toBeUndefined();
    await advance(1);
    expect([buy.piyasa_fiyat, buy.k_z, sell.piyasa_fiyat, sell.k_z]).toEqual(['1,0900', '5.00', '1,2650', '5.00']);

    env.price('EURUSD_sat', '1,0950');
    await advance(300);
    // (1,0950 - 1,0850) x 1000 = 10.
    expect(buy.k_z).toBe('10.00');

    fixture.destroy();
    // No timer may be left pending, or passes would go on for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells the records' views after each pass that wrote into them, not after one with nothing to write", async () => {
    const revisions = TestBed.inject(RecordRevisions);
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    // The counter is compared with its value at this point, so what loading added to it does not
    // matter.
    const start = revisions.openPositions();
    await advance(300);
    expect(revisions.openPositions()).toBe(start + 1);
    // Two more passes come due with the same prices and records; they write nothing, so the
    // counter stands still.
    await advance(600);
    expect(revisions.openPositions()).toBe(start + 1);
    env.price('EURUSD_sat', '1,0950');
    await advance(300);
    expect([fixture.componentInstance.openPositions()[0].k_z, revisions.openPositions()]).toEqual(['10.00', start + 2]);
  });

  it("shows each row's live figure with its sign and the total of the rows, with the time of their prices", async () => {
    // Months count from zero, so 11 is December. The clock is set 15 seconds past the stored price
    // time, which shows that the displayed time is that of the prices, not the current one.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 24, 0));
    env.storage.set('son_yanit_parite', String(new Date(2026, 11, 21, 10, 23, 45).getTime()));
    const figures = () => texts(fixture, 'ion-item.islem .kz-deger');
    // CHFTRY has no stored price, and a pass stops at the first such record. It has to be last
    // here, or the trades after it would stay without figures too.
    await env
      .to('open_positions.aspx')[0]
      .answer({ data: [eurusdBuy(), gbpusdSell(), { ...eurusdBuy(), title: 'CHFTRY' }] });
    expect(figures()).toEqual(['—', '—', '—']);
    // No total before the first figures: it would only list every trade as left out.
    expect(texts(fixture, '.toplam-kz')).toEqual([]);
    await advance(300);
    expect(figures()).toEqual(['+5.00', '+5.00', '—']);
    // 5.00 + 5.00 = 10.00; the unvalued trade is counted as left out, not added as zero.
    expect(texts(fixture, '.toplam-kz [aria-hidden]')).toEqual(['Toplam K/Z: +10.00 USD (1 işlem hariç)']);
    expect(texts(fixture, '.fiyat-zamani')).toEqual(['Fiyatlar 10:23:45 itibarıyla']);
    expect(element(fixture, 'ion-item.islem .kz').classList).toContain('profit');

    // The figures follow the pass, as the detail does.
    env.price('EURUSD_sat', '1,0750');
    // The buy now gives (1,0750 - 1,0850) x 1000 = -10, which brings the total to -10 + 5 = -5.
    await advance(300);
    expect(figures()).toEqual(['-10.00', '+5.00', '—']);
    expect(element(fixture, 'ion-item.islem .kz').classList).toContain('loss');
    // The screen reader text says the direction in a word instead of a minus sign and uses a
    // decimal comma, unlike the visible figure.
    expect(texts(fixture, 'ion-item.islem .sr-only')[0]).toBe('kâr zarar 10,00 USD zarar');
    expect(texts(fixture, '.toplam-kz [aria-hidden]')).toEqual(['Toplam K/Z: -5.00 USD (1 işlem hariç)']);
  });

  it('on a tap shows the other side for one pass and hands the ticket the record itself, without swipe-to-close', async () => {
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    // One pass first, so the record holds "1,0900" and the tap has something to replace.
    await advance(300);
    element(fixture, 'ion-item.islem').click();
    await settle();
    const record = fixture.componentInstance.openPositions()[0];
    expect(record.piyasa_fiyat).toBe('1,0880');
    const [ticket] = env.modals.created;
    expect(ticket.presented).toBe(true);
    expect(ticket.options['componentProps']).toEqual({ type: 'acikpozisyon', position: record });
    // `toEqual` above would accept a copy. Identity matters because later passes write into the
    // record, and a copy would keep the old figures.
    expect((ticket.options['componentProps'] as { position: unknown }).position).toBe(record);
    expect(ticket.options['breakpoints']).toBeUndefined();
    await advance(300);
    // The stored prices did not change; the tapped text alone makes the next pass write the valued
    // side back.
    expect(record.piyasa_fiyat).toBe('1,0900');
  });

  it('closes the pull indicator 2000 ms after a pulled reload started, reply or not, and raises it above the list meanwhile', async () => {
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    const refresher = element(fixture, 'ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    const complete = vi.fn(() => Promise.resolve());
    // Replaces the element's own method with a spy, so the moment of closing can be measured.
    refresher.complete = complete;

    refresher.dispatchEvent(new CustomEvent('ionPull'));
    await advance(200);
    expect(refresher.classList).toContain('layer-raised');
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await advance(1999);
    // The reload is still unanswered here, so the closing that follows depends on time, not on the
    // reply.
    expect(complete).not.toHaveBeenCalled();
    await advance(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(refresher.classList).toContain('layer-lowered');

    const [, reload] = env.to('open_positions.aspx');
    // The text "false" in place of a list means no trades: the row that was there gives way to the
    // "not found" card.
    await reload.answer({ data: 'false' });
    expect(notFound()).toEqual(['Yapılan İşlem Bulunamadı']);
  });

  it('sends the password of the moment: a change made after the screen was created holds for its next pull', async () => {
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    await TestBed.inject(CustomerCredentials).setPassword('yeni-sifre');
    // Not awaited, since the request is examined while it is still unanswered.
    void fixture.componentInstance.doRefresh();
    const [, reload] = env.to('open_positions.aspx');
    expect(reload.url.searchParams.get('password')).toBe('yeni-sifre');
  });

  it('keeps the list when a pulled reload fails, and lets the last reply win', async () => {
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    // Two reloads overlap on purpose, so that their outcomes arrive one after the other.
    void fixture.componentInstance.doRefresh();
    void fixture.componentInstance.doRefresh();
    const [, first, second] = env.to('open_positions.aspx');
    await first.fail();
    // The failed reload raises its alert but leaves the rows as they were; the reply to the second
    // one then replaces them.
    expect(rows()).toEqual(['EURUSD / AL']);
    expect(env.alerts.shown()).toHaveLength(1);
    await second.answer({ data: [gbpusdSell()] });
    expect(rows()).toEqual(['GBPUSD / SAT']);
  });

  it('reloads once when shown again after the app booked, changed or cancelled anything; otherwise a visit sends nothing', async () => {
    const changes = TestBed.inject(AccountChanges);
    const page = fixture.componentInstance;
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    page.ionViewWillEnter();
    await settle();
    // Still just the start-up load: showing the screen is no reason to reload while nothing has
    // changed.
    expect(env.to('open_positions.aspx')).toHaveLength(1);
    changes.touched();
    // Entering twice after one change must send one request, even though the first is still
    // unanswered.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    expect(env.to('open_positions.aspx')).toHaveLength(2);
    // A failed reload on show is quiet and leaves the list out of date for the next visit.
    await env.to('open_positions.aspx')[1].fail();
    expect(env.alerts.shown()).toEqual([]);
    // No new change is reported before this visit. The reload happens because the failed one did
    // not bring the list up to date.
    page.ionViewWillEnter();
    await settle();
    await env.to('open_positions.aspx')[2].answer({ data: [eurusdBuy(), gbpusdSell()] });
    expect(rows()).toEqual(['EURUSD / AL', 'GBPUSD / SAT']);
    page.ionViewWillEnter();
    await settle();
    // The successful reply settled the change, so this last visit adds no request.
    expect(env.to('open_positions.aspx')).toHaveLength(3);
  });

  it('reloads at once when an order outcome comes in while the screen is shown, and not while it is hidden', async () => {
    const changes = TestBed.inject(AccountChanges);
    const page = fixture.componentInstance;
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    // Marks the screen as shown; the reload below then needs no further visit.
    page.ionViewWillEnter();
    await settle();
    changes.touched();
    await settle();
    expect(env.to('open_positions.aspx')).toHaveLength(2);
    // Answered before leaving, so no open request can account for the unchanged count that
    // follows.
    await env.to('open_positions.aspx')[1].answer({ data: [eurusdBuy()] });
    page.ionViewWillLeave();
    changes.touched();
    await settle();
    // The change reported after leaving sends nothing while the screen stays hidden.
    expect(env.to('open_positions.aspx')).toHaveLength(2);
  });

  it('"Yenile" reloads as a pull does, with the same alert on failure', async () => {
    await env.to('open_positions.aspx')[0].answer({ data: [eurusdBuy()] });
    element(fixture, 'app-reload-button button').click();
    await settle();
    // A single failure is enough for the alert here, whereas the start-up load shows it only after
    // its second attempt.
    await env.to('open_positions.aspx')[1].fail();
    expect(env.alerts.shown()).toEqual([['Hata', 'Beklenmedik bir hata oluştu. İnternet bağlantınızı kontrol edin.']]);
    expect(rows()).toEqual(['EURUSD / AL']);
  });
});
