/*
 * Follows an order from the tap on the submit button to the result alert, with the dealer, the
 * modals and the loading indicator replaced by fakes. `env.sent` collects the orders and
 * `env.reads` the account readings; each waits until the test answers or fails it, which lets a
 * test look at the state in between. The expected order is indicator, one frame, request, reply,
 * then the ticket closes and the alert shows. When the outcome is unknown, a second alert compares
 * the account before and after, once the first is closed.
 */
import { TestBed } from '@angular/core/testing';

import { BASE, TEST_CONFIG } from '../testing/fake-dealer';
import { FakeOverlay } from '../testing/fake-overlays';
import {
  chooseSide,
  Env,
  fillBuy,
  messageBox,
  openTicket,
  pick,
  results,
  setUp,
  submitButton,
  tap,
  type,
} from '../testing/ticket-kit';
import { UNKNOWN_OUTCOME_NOTE } from './order-checks';
import { dealerWallTime, LOOKS_DONE_MESSAGE, manyMatchesMessage, READING_FAILED_MESSAGE } from './order-reconciliation';
import { FRAME_WAIT_MS, OrderSubmission } from './order-submission.service';

describe('ModalPage, sending an order', () => {
  let env: Env;

  // The fixed clock also decides expected texts: the value date 21.12.2026 in the request and the
  // 10:30 in the result alerts.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 30)); // a Monday, local time
    env = setUp();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('submission', () => {
    it('sends one instant buy with the sixteen parameters and shows its result', async () => {
      // High enough to pass the account check, which refuses 4999 in a later test.
      env.storage.values.set('varlik', '250000');
      const fixture = await openTicket(env);
      fillBuy(fixture);
      // The second tap comes while the first order is still unanswered, and the guard must swallow
      // it.
      await tap(fixture);
      await tap(fixture);

      expect(env.sent).toHaveLength(1);
      expect(env.sent[0].init.method).toBe('POST');
      expect(env.sent[0].init.body).toBe('{}');
      // The whole address is compared as one string, so the order of the parameters and their
      // encoding count too: a comma must go out as %2C, a blank as %20 and a plus sign as %2B.
      expect(env.sent[0].url).toBe(
        BASE +
          'emir2.aspx?command=ALSAT&musterino=ali&al_password=p%26ss%20w%2Brd&stopluA=YENI&w_id_caption=0&dv1_caption=EURUSD' +
          '&limit_al=1%2C0850&karAS=AL&miktar=5000&isActive=True&sure=0&gecerlilik=G.T.C&kzTasi=21.12.2026&aciklama=Aciklama&tsapma=0&version=5.0.0',
      );
      expect(env.loadings.created).toHaveLength(1);
      expect(env.loadings.created[0].options).toEqual({
        duration: 4000,
        htmlAttributes: { 'aria-label': 'Emir gönderiliyor' },
      });
      expect(env.loadings.created[0].presented).toBe(true);
      // Nothing is reported before the dealer has replied.
      expect(results(env)).toHaveLength(0);

      // The clock moves on a minute before the reply, yet the alert must say 10:30: its time is
      // not that of the reply. Its price is the dealer's 1,0852, not the 1,0850 that was sent.
      vi.setSystemTime(new Date(2026, 11, 21, 10, 31));
      env.sent[0].answer({ data: { sonuc: 'ok', fiyat: '1,0852', mesaj: '' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(env.modals.dismissCalls).toBe(1);
      expect(env.loadings.created[0].dismissed).toBe(true);
      expect(results(env).map((a) => a.options)).toEqual([
        {
          header: 'İşlem tamamlandı.',
          message: 'Alış İşlemi: EURUSD\nMiktar: 5000\nFiyat: 1,0852\nTarih: 21/12/2026 10:30',
          cssClass: 'custom-alertSuccess',
          buttons: ['Kapat'],
        },
      ]);
      expect(results(env)[0].presented).toBe(true);
    });

    it('sends a limit sell with its typed price and the emptied description', async () => {
      const fixture = await openTicket(env);
      chooseSide(fixture, 'SAT');
      await pick(fixture, env, 'button.emir-tipi', '2');
      type(fixture, '.fiyat input', '1,0900');
      await pick(fixture, env, 'button.miktar-list', '1000000');
      // Typing and then clearing makes the description an empty text. An untouched field sends
      // "Aciklama", as the instant buy above shows.
      type(fixture, 'input.aciklama', 'x');
      type(fixture, 'input.aciklama', '');
      await tap(fixture);
      // A limit order differs from an instant one in `stopluA` (WORK, not YENI) and `isActive`
      // (False, not True). `limit_al` carries the typed price for a sell as well.
      expect(env.sent.map((s) => new URL(s.url).search)).toEqual([
        '?command=ALSAT&musterino=ali&al_password=p%26ss%20w%2Brd&stopluA=WORK&w_id_caption=0&dv1_caption=EURUSD' +
          '&limit_al=1%2C0900&karAS=SAT&miktar=1000000&isActive=False&sure=0&gecerlilik=G.T.C&kzTasi=21.12.2026&aciklama=&tsapma=0&version=5.0.0',
      ]);
    });

    it('keeps the guard through an expired indicator and still shows the late reply', async () => {
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
      // Longer than the 4000 ms the indicator is given. The guard hangs on the unanswered request,
      // not on the indicator, so the next tap still sends nothing.
      await vi.advanceTimersByTimeAsync(5000);
      TestBed.tick();
      await tap(fixture);
      expect(env.sent).toHaveLength(1);

      env.sent[0].answer({ data: { sonuc: 'hata', mesaj: 'Fiyat değişti.' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => [a.options['header'], a.options['message'], a.options['cssClass']])).toEqual([
        ['İşlem tamamlanamadı.', 'Fiyat değişti.', 'custom-alertDanger'],
      ]);
    });

    it('shows the reply of a ticket the customer closed meanwhile', async () => {
      const fixture = await openTicket(env);
      chooseSide(fixture, 'SAT');
      await pick(fixture, env, 'button.emir-tipi', '3');
      type(fixture, '.fiyat input', '1,0700');
      type(fixture, 'input.miktar-input', '5000');
      await tap(fixture);
      // The ticket is gone before the reply, so the reply has to be handled by something that
      // outlives the component.
      fixture.destroy();

      env.sent[0].answer({ data: { sonuc: 'ok', fiyat: '1,0700' } });
      await vi.advanceTimersByTimeAsync(0);
      // No dismissal may be asked for here: the order's ticket is already gone, and the call could
      // hit a ticket opened since.
      expect(env.modals.dismissCalls).toBe(0);
      expect(env.loadings.created[0].dismissed).toBe(true);
      expect(results(env).map((a) => [a.options['header'], a.options['message']])).toEqual([
        ['Emir girişiniz gerçekleşti.', 'Satış işlemi:EURUSD\nMiktar: 5000\nFiyat: 1,0700\nTarih: 21/12/2026 10:30'],
      ]);
    });

    it('reports a failed request without its address, as an unknown outcome', async () => {
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
      // A failed request does not tell whether the dealer booked the order, so the alert adds the
      // note on the unknown outcome to the failure text.
      env.sent[0].fail();
      await vi.advanceTimersByTimeAsync(0);
      const [alert] = results(env);
      expect(alert.options['header']).toBe('İşlem tamamlanamadı.');
      expect(alert.options['message']).toBe('Sunucuya ulaşılamadı. ' + UNKNOWN_OUTCOME_NOTE);
      // The fake counts the dismissal but leaves the fixture rendered, which is why the same
      // button can be tapped again below.
      expect(env.modals.dismissCalls).toBe(1);

      // The guard is released: the next tap (on a ticket still open) sends again.
      await tap(fixture);
      expect(env.sent).toHaveLength(2);
    });

    it('follows a lost reply with a reading of the account, shown once the result alert is closed', async () => {
      // Matches the order `fillBuy` enters in code, side and quantity; only the `emir` number
      // tells one such trade from another.
      const trade = { title: 'EURUSD', type: 'AL', miktar: '5000', fiyat: '1,0850', emir: '41' };
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      // The reading the ticket took while it was open, answered before the tap.
      expect(env.reads.map((r) => new URL(r.url).pathname)).toEqual([
        '/mobil/v5/open_positions.aspx',
        '/mobil/v5/waiting_orders.aspx',
      ]);
      // The state before the order: one matching trade, number 41, and no pending orders. The
      // later reading is compared with it.
      env.reads[0].answer({ data: [trade] });
      env.reads[1].answer({ data: 0 });
      fillBuy(fixture);
      await tap(fixture);
      env.sent[0].fail();
      await vi.advanceTimersByTimeAsync(0);
      // The reading after the outcome: the dealer booked the order twice.
      expect(env.reads).toHaveLength(4);
      // Number 41 was already there, so 42 and 43 are the new ones, and the message must speak of
      // 2 matches.
      env.reads[2].answer({ data: [{ ...trade, emir: '43' }, { ...trade, emir: '42' }, trade] });
      env.reads[3].answer({ data: 0 });
      await vi.advanceTimersByTimeAsync(0);
      // Both readings are in, but their finding waits until the customer has closed the result
      // alert, so the two alerts do not overlap.
      expect(results(env).map((a) => a.options['header'])).toEqual(['İşlem tamamlanamadı.']);

      await results(env)[0].dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => [a.options['header'], a.options['message'], a.options['buttons']])).toEqual([
        ['İşlem tamamlanamadı.', 'Sunucuya ulaşılamadı. ' + UNKNOWN_OUTCOME_NOTE, ['Kapat']],
        ['İşlem kontrolü', manyMatchesMessage(2, TEST_CONFIG.phoneDisplay), ['Kapat']],
      ]);
    });

    it.each([
      // The dealer wrote a trade of this order after the tap: it was booked.
      ['finds by the trade times a booking', true, LOOKS_DONE_MESSAGE],
      // The account could not be read after the outcome either.
      ['says the outcome is unknown', false, READING_FAILED_MESSAGE],
    ])('%s when no reading came back before the order went out', async (_name, readable, message) => {
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
      // The reply is wrapped in an array, so it does not count as a result despite its "ok": the
      // title reports a failure with an empty message, and the account is read again.
      env.sent[0].answer([{ data: { sonuc: 'ok' } }]);
      await vi.advanceTimersByTimeAsync(0);
      // The reading after the outcome; the ticket's own (reads 0 and 1) never came back.
      const wall = new Date(dealerWallTime(Date.now()) + 2000).toISOString();
      // Cuts the ISO text into the dealer's date and time fields: 2026-12-21T10:30:02 would give
      // 21/12/2026 and 10:30:02. The added 2000 ms place the trade after the tap.
      const trade = {
        title: 'EURUSD',
        type: 'AL',
        miktar: '5000',
        date: `${wall.slice(8, 10)}/${wall.slice(5, 7)}/${wall.slice(0, 4)}`,
        time: wall.slice(11, 19),
      };
      // The last two requests are the reading after the outcome. The trade goes only to the open
      // positions; the pending orders get 0, an empty list.
      for (const read of env.reads.slice(-2)) {
        if (readable) {
          read.answer({ data: /open_positions/.test(read.url) ? [trade] : 0 });
        } else {
          read.fail();
        }
      }
      await vi.advanceTimersByTimeAsync(0);
      await results(env)[0].dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => [a.options['header'], a.options['message']])).toEqual([
        ['İşlem tamamlanamadı.', ''],
        ['İşlem kontrolü', message],
      ]);
    });

    // The form is still empty here, yet the alert is about the account and not about the missing
    // quantity, which proves the order of the checks.
    it('stops a low account value before anything else and closes the ticket', async () => {
      env.storage.values.set('varlik', '4999');
      const fixture = await openTicket(env);
      await tap(fixture);
      await vi.advanceTimersByTimeAsync(0);
      expect(env.sent).toHaveLength(0);
      expect(env.loadings.created).toHaveLength(0);
      expect(env.modals.dismissCalls).toBe(1);
      expect(results(env).map((a) => [a.options['header'], a.options['message'], a.options['cssClass']])).toEqual([
        ['Hata', 'Yetersiz Teminat.', 'custom-alertDanger'],
      ]);
    });

    // Quantity is checked before side, and each tap reports one error. A tap stopped by the form
    // must not hold the guard, or the third one could not send.
    it('leaves the ticket open with a form error and sends once corrected', async () => {
      const fixture = await openTicket(env);
      await tap(fixture);
      expect(messageBox(fixture)).toBe('Miktar seçmediniz.');
      type(fixture, 'input.miktar-input', '5000');
      await tap(fixture);
      expect(messageBox(fixture)).toBe('Lütfen işlem türünü seçiniz.');
      expect(env.sent).toHaveLength(0);
      expect(env.modals.dismissCalls).toBe(0);

      chooseSide(fixture, 'AL');
      await tap(fixture);
      expect(messageBox(fixture)).toBeNull();
      expect(env.sent).toHaveLength(1);
    });
  });

  describe('loading indicator', () => {
    it('is made ready once the ticket is shown, so the tap only has to show it', async () => {
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      expect(env.loadings.created.map((l) => l.presented)).toEqual([false]);
      fillBuy(fixture);
      await tap(fixture);
      // Still a single entry: the tap shows the prepared indicator instead of creating another.
      expect(env.loadings.created.map((l) => l.presented)).toEqual([true]);
      expect(env.sent).toHaveLength(1);
    });

    it('is on screen before the order is sent, which follows its frame', async () => {
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      fillBuy(fixture);
      // Clicks directly, since the `tap` helper returns only after the order has gone out and
      // would hide the moment between indicator and request.
      submitButton(fixture).click();
      await vi.advanceTimersByTimeAsync(0);
      expect([env.loadings.created[0].presented, env.sent.length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
      expect(env.sent).toHaveLength(1);
    });

    it('does not hold the order back for long when the page gets no frames (the app went to the background)', async () => {
      // The callback is never called, so only the FRAME_WAIT_MS timer can release the order; the
      // two advances below pin it to the millisecond.
      const noFrames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      try {
        const fixture = await openTicket(env);
        fillBuy(fixture);
        submitButton(fixture).click();
        await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
        expect(env.sent).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(env.sent).toHaveLength(1);
      } finally {
        // Restored even when an expectation fails, or later tests would get no frames either.
        noFrames.mockRestore();
      }
    });

    it('is dropped unshown when the ticket closes without an order, and never made on a weekend', async () => {
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(env.loadings.created.map((l) => [l.presented, l.removed])).toEqual([[false, true]]);

      // A Sunday. The count stays at the 1 of the first ticket, although the wait is well past the
      // 400 ms after which a weekday ticket has its indicator ready.
      vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
      await openTicket(env);
      await vi.advanceTimersByTimeAsync(1000);
      expect(env.loadings.created).toHaveLength(1);
    });

    it('never shows an indicator that is created after the reply came', async () => {
      // Creation now finishes only when the test calls `finishCreate`, which makes it possible to
      // dismiss first. The no-op merely fills the variable until `create` is called.
      let finishCreate: () => void = () => undefined;
      const slow = new FakeOverlay({});
      env.loadings.create = () => new Promise((resolve) => (finishCreate = () => resolve(slow)));
      const dismiss = TestBed.inject(OrderSubmission).presentLoading();
      dismiss();
      finishCreate();
      await vi.advanceTimersByTimeAsync(0);
      // The dismissal has already been used up, so an indicator shown now would have nothing left
      // to close it; it has to be removed instead.
      expect(slow.presented).toBe(false);
      expect(slow.removed).toBe(true);
    });
  });
});
