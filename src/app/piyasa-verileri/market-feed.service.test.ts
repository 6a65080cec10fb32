/*
 * Drives the market feed through its public methods on a fake clock, with a fake dealer, store,
 * router and alerts, and checks rows, stored texts, alerts and requests sent. Every test begins
 * with the feed started and its start-up requests unanswered, then moves the clock and answers
 * held requests in turn. The currency-pair list and the broadcast poll both call `prices`, so
 * tests tell them apart by send time: list ticks fall on multiples of 0.9 s, broadcast ticks on
 * multiples of 5 s. An answer needs a flush before its effects are read.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DealerResult } from '../api/dealer-api';
import { loadAlertParts } from '../common/plain-alert.service';
import { DEFAULT_ORDER } from '../store/instruments';
import { FakeDealerApi } from '../testing/fake-dealer';
import { FeedFakes, feedFakes, goldReply, ok, priceReply } from '../testing/feed-fakes';
import { FakeKeyValueStorage } from '../testing/platform-fakes';
import { BroadcastPoll } from './broadcast-poll.service';
import { MarketFeed } from './market-feed.service';

type Method = 'prices' | 'goldPrices' | 'cryptoPrices' | 'login';

const failed: DealerResult = { ok: false, kind: 'network', description: 'Sunucuya ulaşılamadı.' };

describe('MarketFeed', () => {
  let dealer: FakeDealerApi;
  let storage: FakeKeyValueStorage;
  let router: { url: string };
  let alerts: FeedFakes['alerts'];
  let providers: Provider[];
  let feed: MarketFeed;
  // Held in a variable so that a test which stops the feed itself can replace it and keep
  // `afterEach` from stopping it again.
  let destroy: () => void;

  // The async advance also lets promises settle between timers, so a flush of 0 ms is enough to
  // process an answer. The tick then runs Angular's pending effects and change detection.
  const flush = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  };

  beforeEach(async () => {
    // The first alert loads Ionic's alert and its dialog helpers (a fetch a settle cannot wait for);
    // loaded here first, an alert shows within a settle, as every later one does in the app.
    await loadAlertParts();
    // The clock is faked before the feed starts, since intervals set on the real clock would not
    // move with `flush`.
    vi.useFakeTimers();
    ({ dealer, storage, router, alerts, providers } = feedFakes());
    TestBed.configureTestingModule({
      providers: [...providers, MarketFeed, BroadcastPoll],
    });
    feed = TestBed.inject(MarketFeed);
    destroy = () => feed.stop();
    feed.start();
    await flush();
  });

  afterEach(() => {
    // The feed stops while the clock is still fake, so its timers are cleared by the same clock
    // that set them.
    destroy();
    vi.useRealTimers();
  });

  it('sends the three list requests and the re-login at start-up, and the first broadcast request 5 s later', async () => {
    expect(['prices', 'goldPrices', 'cryptoPrices', 'login'].map((m) => dealer.count(m as Method))).toEqual([
      1, 1, 1, 1,
    ]);
    expect(dealer.last('login').args).toEqual(['ali', 'p&ss']);
    // The list requests stay unanswered, so every further price request is the broadcast poll's.
    await flush(4999);
    // At 4.999 s the pair timer has ticked five times, but the start-up request is still out and
    // holds each of them back.
    expect(dealer.count('prices')).toBe(1);
    await flush(1);
    expect(dealer.count('prices')).toBe(2);
    // One broadcast request at a time: while it is out, the next tick sends nothing.
    await flush(5000);
    expect(dealer.count('prices')).toBe(2);
    // The latest `prices` request is the broadcast poll's from 5 s; the list's older one stays
    // open, so the third request at 15 s can only be the broadcast's.
    dealer.last('prices').answer(failed);
    await flush(5000);
    expect(dealer.count('prices')).toBe(3);
  });

  it('keeps one request per list in flight, and polls again once a failure cleared it', async () => {
    await flush(4000);
    expect([dealer.count('goldPrices'), dealer.count('cryptoPrices')]).toEqual([1, 1]);
    dealer.answer('prices', failed);
    dealer.answer('goldPrices', failed);
    // A successful reply of the wrong shape has to free the list's slot too, or the crypto poll
    // would stop for good.
    dealer.answer('cryptoPrices', ok({ data: [] }));
    await flush(900);
    expect(dealer.count('prices')).toBe(2);
    // 4,000 + 900 + 3,100 ms reaches 8 s, the second tick of the gold and crypto timers; the
    // first, at 4 s, found their requests still out.
    await flush(3100);
    expect([dealer.count('goldPrices'), dealer.count('cryptoPrices')]).toEqual([2, 2]);
  });

  it('sends no list request on another route or in sort mode; the broadcast poll goes on', async () => {
    dealer.answer('prices', ok(priceReply(1)));
    dealer.answer('goldPrices', ok(goldReply));
    dealer.answer('cryptoPrices', ok([]));
    await flush();
    // Each broadcast request answered before the next tick, which then sends again.
    const broadcastSeconds = async (ticks: number) => {
      for (let i = 0; i < ticks; i++) {
        await flush(5000);
        dealer.open('prices').forEach((call) => call.answer(failed));
        await flush();
      }
    };
    router.url = '/tabs/yapilanislemler';
    await broadcastSeconds(2);
    expect([dealer.count('prices'), dealer.count('goldPrices'), dealer.count('cryptoPrices')]).toEqual([1 + 2, 1, 1]);

    router.url = '/tabs/piyasaverileri';
    // The route is restored and sort mode begun with no time passing in between, so no list tick
    // can slip through. From here sort mode alone holds the lists back.
    feed.toggleOrder();
    await broadcastSeconds(2);
    expect([dealer.count('prices'), dealer.count('goldPrices'), dealer.count('cryptoPrices')]).toEqual([1 + 4, 1, 1]);

    feed.toggleOrder();
    // The clock goes from 20 s to 20.9 s, which holds one pair tick (20.7 s) and no broadcast
    // tick, so the one extra request is the list's.
    await flush(900);
    expect(dealer.count('prices')).toBe(1 + 4 + 1);
  });

  it('applies a reply that was in flight when sort mode began', async () => {
    feed.toggleOrder();
    dealer.answer('prices', ok(priceReply(2)));
    await flush();
    // The first reply replaces the start-up order, so this order shows that the reply was applied:
    // sort mode holds back sending, not replies on their way.
    expect(feed.items.map((row) => row.code)).toEqual([...DEFAULT_ORDER]);
  });

  it('writes both prices of every replaced row; on another tab they keep their values', async () => {
    dealer.answer('prices', ok(priceReply(1)));
    await flush();
    // The store keeps JSON, so a price text carries its own quotation marks.
    expect(storage.values.get('EURUSD_al')).toBe('"1,5"');
    expect(storage.values.get('SARTRY_sat')).toBe('"1,4"');
    expect(feed.pairs.entries().map((entry) => entry.mark())).toEqual(Array(28).fill('red'));

    router.url = '/tabs/bekleyenemirler';
    await flush(9000);
    // One request from start-up and one from the broadcast tick at 5 s; the pair ticks up to 9 s
    // sent none on this route.
    expect(dealer.count('prices')).toBe(2);
    // The broadcast poll's reply decides the broadcast state only.
    dealer.answer('prices', ok(priceReply(7)));
    await flush();
    expect(storage.values.get('EURUSD_al')).toBe('"1,5"');

    router.url = '/tabs/piyasaverileri';
    // 9.9 s is a pair tick and comes before the broadcast tick at 10 s, so the third request is
    // the list's. It is not answered here: the marks turn blue without a new list reply.
    await flush(900);
    expect(feed.pairs.entries().map((entry) => entry.mark())).toEqual(Array(28).fill('blue'));
    expect(dealer.count('prices')).toBe(3);
  });

  it.each([
    ['a price reply without prices', 'prices', { date: '04/01/2027' }],
    ['a price row without code', 'prices', { prices: [{ al: '1', sat: '1' }] }],
    ['a gold reply that is not an array', 'goldPrices', { data: goldReply }],
    ['a gold row without name', 'goldPrices', [{ id: 1, alis: '1', satis: '1' }]],
    ['a crypto reply that is not an array', 'cryptoPrices', { title: 'BTC' }],
  ] as [string, Method, unknown][])('%s changes nothing and polling goes on', async (_label, method, value) => {
    // The store is copied because the fake's map is live. It holds the update and reply times as
    // well, so a reply with a date but no prices must not move those either.
    const before = {
      items: feed.items,
      gold: feed.altinFiyatlar,
      kripto: feed.kriptoFiyatlar,
      stored: new Map(storage.values),
    };
    const sent = dealer.count(method);
    dealer.answer(method, ok(value));
    // 4 s reaches the next tick of every list, the slowest included, and stays short of the first
    // broadcast tick, which would add a `prices` request of its own.
    await flush(4000);
    expect({
      items: feed.items,
      gold: feed.altinFiyatlar,
      kripto: feed.kriptoFiyatlar,
      stored: new Map(storage.values),
    }).toEqual(before);
    expect(dealer.count(method)).toBeGreaterThan(sent);
  });

  it('draws the three gold views from one reply and saves a move in the 22 carat view', async () => {
    dealer.answer(
      'goldPrices',
      ok([...goldReply, { id: 27, name: 'Palvo Altin 22 AYAR Bilezik', type: 'PALVO22', alis: '60', satis: '55' }]),
    );
    await flush();
    expect(feed.sarrafiye.entries().map((e) => e.row().name)).toEqual(['Yeni Çeyrek Altın']);
    // The view shows the name without its "Palvo Altin 22 AYAR" beginning.
    expect(feed.palvo22.entries().map((e) => e.row().name)).toEqual(['Gram', 'Bilezik']);

    // The indexes count rows of this view, not of the stored list. Swapping the view's two rows
    // turns the stored ids 1, 26, 27 into 1, 27, 26, and the row of the other view keeps its
    // place.
    expect(feed.reorderItemsPalvo22(1, 0)).toBe(true);
    expect(JSON.parse(storage.values.get('altinFiyatlar')!).map((row: { id: number }) => row.id)).toEqual([1, 27, 26]);
    expect(feed.palvo22.entries().map((e) => e.row().name)).toEqual(['Bilezik', 'Gram']);
  });

  it('saves a move only when a row moved, and draws the list in its new order', async () => {
    dealer.answer('prices', ok(priceReply(1)));
    dealer.answer('goldPrices', ok(goldReply));
    dealer.answer('cryptoPrices', ok([{ title: 'BTC' }, { title: 'ETH' }]));
    await flush();
    const before = new Map(storage.values);
    // The three refusals differ: a row dropped on its own place, then a target past the end of a
    // list of two, then one past the end of a view of one.
    expect([feed.reorderItemsParite(3, 3), feed.reorderItemsKripto(0, 2), feed.reorderItemsSarrafiye(0, 1)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(new Map(storage.values)).toEqual(before);

    const marks = feed.pairs.entries().map((entry) => entry.mark());
    expect(feed.reorderItemsKripto(1, 0)).toBe(true);
    expect(feed.kripto.entries().map((e) => e.key)).toEqual(['ETH', 'BTC']);
    expect(JSON.parse(storage.values.get('kriptoFiyatlar')!).map((row: { title: string }) => row.title)).toEqual([
      'ETH',
      'BTC',
    ]);
    // A move keeps each pair's mark: it is no new reply.
    expect(feed.reorderItemsParite(0, 27)).toBe(true);
    expect(feed.pairs.entries().at(-1)!.key).toBe(DEFAULT_ORDER[0]);
    // The first row went to the end, so its mark must be last and every other mark one place
    // earlier.
    expect(feed.pairs.entries().map((entry) => entry.mark())).toEqual([...marks.slice(1), marks[0]]);
  });

  it('keeps a saved currency-pair order across replies', async () => {
    dealer.answer('prices', ok(priceReply(1)));
    await flush();
    feed.reorderItemsParite(4, 0);
    expect(JSON.parse(storage.values.get('parite')!)[0].code).toBe('EURUSD');
    // The first request is already answered, so a pair tick must send another before there is
    // anything to answer.
    await flush(900);
    dealer.answer('prices', ok(priceReply(1)));
    await flush();
    expect(feed.items.slice(0, 2).map((row) => row.code)).toEqual(['EURUSD', 'XAUUSD']);
    expect(feed.pairs.entries()[0].row().code).toBe('EURUSD');
    // Unchanged prices against what the table showed: blue, although the saved rows are older.
    expect(feed.getcustomStyle(0)).toBe('blue');
  });

  it.each([
    [{ login: 'OK', message: 'Yeni yıl duyurusu' }, [['Duyuru', 'Yeni yıl duyurusu']]],
    [{ login: 'HATA', message: 'Şifre hatalı.' }, [['Hata', 'Şifre hatalı.']]],
    [{ login: 'HATA', message: '' }, []],
  ])('re-login %j shows %j without buttons', async (reply, shown) => {
    // The re-login was sent at start-up and is still held, so answering it is all that is needed.
    dealer.answer('login', ok(reply));
    await flush();
    expect(alerts.map((a) => [a.header, a.message])).toEqual(shown);
    // `every` also holds for an empty list, so the case without an alert passes here; the line
    // above checks the count.
    expect(alerts.every((a) => Array.isArray(a.buttons) && a.buttons.length === 0)).toBe(true);
  });

  /** Five seconds on, then every open price request (list and broadcast) answered with this update time. */
  const broadcastTick = async (time: string | null) => {
    // Steps of exactly 5 s hold one broadcast tick each, so the number of calls equals the number
    // of broadcast polls.
    await flush(5000);
    for (const call of dealer.open('prices')) {
      call.answer(time === null ? failed : ok(priceReply(1, '04/01/2027', time)));
    }
    await flush();
  };

  it('turns the broadcast on with a newer time, off 50 s after a reply without one, unless a newer time comes first', async () => {
    await broadcastTick('09:00:00');
    expect(storage.values.get('yayin_durumu')).toBe('true');
    // The date is day first and read in the phone's zone: 04/01 is 4 January, and `Date` counts
    // months from 0.
    expect(storage.values.get('son_guncelleme')).toBe(String(new Date(2027, 0, 4, 9, 0, 0).getTime()));

    for (let i = 0; i < 9; i++) {
      await broadcastTick('09:00:00'); // t = 10 s ... 50 s, the first switch-off due at 60 s
    }
    await broadcastTick('09:00:10'); // t = 55 s: cancels them all
    for (let i = 0; i < 10; i++) {
      await broadcastTick('09:00:10'); // t = 60 s ... 105 s, the first switch-off due at 110 s
    }
    // At 105 s the switch-offs armed from 10 s to 50 s would all have fired, so a value still on
    // proves that the newer time cancelled them.
    expect(storage.values.get('yayin_durumu')).toBe('true');
    // The first repeat of the newer time came at 60 s, so its switch-off is due at 110 s: 1 ms
    // before that the broadcast is still on.
    await flush(4999);
    expect(storage.values.get('yayin_durumu')).toBe('true');
    await flush(1);
    expect(storage.values.get('yayin_durumu')).toBe('false');
    expect(feed.yayin).toBe(false);
  });

  it('shows one "Bağlantı Hatası" alert at the 11th failed broadcast poll in a row', async () => {
    await broadcastTick('09:00:00');
    for (let i = 0; i < 10; i++) {
      await broadcastTick(null);
    }
    // The list requests failed in these ticks as well, yet the count is 10 and not 20: only
    // broadcast polls are counted, and 10 does not yet pass the limit.
    expect([alerts.length, storage.values.get('yayin_durumu'), feed.connError]).toEqual([0, 'true', 10]);
    await broadcastTick(null);
    // The 12th failure finds the broadcast already off, and the alert is raised only when it was
    // on, so no second one appears.
    await broadcastTick(null);
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['Bağlantı Hatası', 'Sunucu ile bağlantı sağlanamıyor. Lütfen internet bağlantınızı kontrol edin.'],
    ]);
    expect(storage.values.get('yayin_durumu')).toBe('false');
  });

  it('counts a tick that finds the broadcast request still out as a failure: a hang ends as drops do', async () => {
    await broadcastTick('09:00:00');
    await flush(5000);
    // Two requests are open at 10 s: the list's and the broadcast's.
    const hung = dealer.open('prices').length;
    // The ticks from 15 s to 65 s each find the broadcast request still out, which makes 11
    // failures without a single answer.
    for (let i = 0; i < 11; i++) {
      await flush(5000);
    }
    // No request piled up behind the one that hangs, and the customer is told as for drops.
    expect(dealer.open('prices')).toHaveLength(hung);
    expect(alerts.map((a) => a.header)).toEqual(['Bağlantı Hatası']);
    expect([storage.values.get('yayin_durumu'), feed.connError]).toEqual(['false', 11]);
  });

  it("keeps the time of each list's last good reply and says, list by list, when one stops updating", async () => {
    const start = Date.now();
    dealer.answer('prices', ok(priceReply(1)));
    dealer.answer('goldPrices', ok(goldReply));
    dealer.answer('cryptoPrices', ok([]));
    await flush();
    // These are the phone's times of arrival, not the server's update time, so all three equal the
    // fake clock's start.
    expect(['son_yanit_parite', 'son_yanit_altin', 'son_yanit_kripto'].map((key) => storage.values.get(key))).toEqual([
      String(start),
      String(start),
      String(start),
    ]);
    const kinds = () => Object.values(feed.freshness()).map((state) => state.kind);

    // The next pair request hangs: 5 s on, the pairs are stale, the others not yet.
    await flush(4500);
    expect(kinds()).toEqual(['fresh', 'fresh', 'fresh']);
    await flush(900);
    // The clock stands at 5.4 s after the last reply, shown as whole seconds.
    expect(feed.freshness().parite).toEqual({ kind: 'stale', text: 'Fiyatlar güncellenemiyor · 5 sn önce' });
    expect(kinds()).toEqual(['stale', 'fresh', 'fresh']);
    await flush(7200);
    expect(kinds()).toEqual(['stale', 'stale', 'stale']);
    expect(feed.sonGuncelleme()).toBe('Son güncelleme: 04.01.2027 09:00:00');

    // The broadcast poll answers a newer time meanwhile: "Son güncelleme" stays with the prices shown.
    const [pairs, broadcast] = dealer.open('prices');
    // The two open requests are taken in the order they were sent: the list's at 0.9 s, the
    // broadcast's at 5 s.
    broadcast.answer(ok(priceReply(2, '05/01/2027', '10:23:45')));
    await flush(900);
    expect(kinds()).toEqual(['stale', 'stale', 'stale']);
    expect(feed.sonGuncelleme()).toBe('Son güncelleme: 04.01.2027 09:00:00');

    // A reply clears its own list at once, and "Son güncelleme" moves with it.
    pairs.answer(ok(priceReply(2, '05/01/2027', '10:23:45')));
    await flush();
    expect(kinds()).toEqual(['fresh', 'stale', 'stale']);
    expect(feed.sonGuncelleme()).toBe('Son güncelleme: 05.01.2027 10:23:45');

    // Sort mode pauses the polls on purpose, and says so at once, before the rows get their handles.
    feed.toggleOrder();
    expect(feed.freshness().altin).toEqual({ kind: 'paused', text: 'Sıralama açıkken fiyatlar güncellenmez' });
    // The pause covers both conditions: the pairs were fresh and the other two stale just before.
    expect(kinds()).toEqual(['paused', 'paused', 'paused']);
  });

  it('stops every timer and every armed switch-off at teardown, and ignores replies that come after', async () => {
    await broadcastTick('09:00:00');
    await broadcastTick('09:00:00'); // arms a switch-off
    await flush(900); // a list request goes out and stays open
    const open = dealer.open();
    // Gold, crypto and login are still open from start-up; the one `prices` entry is the list's,
    // as both broadcast requests were answered.
    expect(open.map((c) => c.name).sort()).toEqual(['cryptoPrices', 'goldPrices', 'login', 'prices']);
    const sent = dealer.held.length;
    destroy();
    destroy = () => undefined;
    open.forEach((c) =>
      c.answer(
        c.name === 'login' ? ok({ login: 'OK', message: 'Duyuru' }) : ok(priceReply(3, '04/01/2027', '09:00:00')),
      ),
    );
    // Two minutes pass the armed switch-off, due at 60 s, and many ticks of every poll, so
    // anything left running would show in the checks below.
    await flush(120_000);
    expect(dealer.held.length).toBe(sent);
    expect(storage.values.get('yayin_durumu')).toBe('true');
    expect(storage.values.get('EURUSD_al')).toBe('"1,5"');
    expect(alerts).toEqual([]);
    // No timer may remain at all, even one whose callback would do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
