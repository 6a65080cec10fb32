/*
 * Renders the order ticket against the ticket kit's fakes and checks what the customer sees: price
 * badges, title, fields, message box and submit button. A test changes the fake storage or the
 * form, moves the fake clock where time matters, lets Angular render and then reads the DOM. The
 * clock stands on a Monday, because the ticket takes its weekend rule from the moment it opens;
 * the Saturday test moves it before opening.
 */
import { TestBed } from '@angular/core/testing';

import { RecordRevisions } from '../store/record-revisions';
import {
  badge,
  chooseSide,
  el,
  Env,
  eurusd,
  fillBuy,
  form,
  messageBox,
  openTicket,
  pick,
  setUp,
  submitButton,
  type,
} from '../testing/ticket-kit';
import { ModalPage } from './modal.page';

describe('ModalPage', () => {
  let env: Env;

  // The date is fixed before any ticket is created, since ModalPage reads the clock into
  // `firstdate` while it is constructed. Months count from 0, so 11 is December.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 30)); // a Monday, local time
    env = setUp();
  });
  // Puts the real clock back even after a failed test, so that the fixed date does not reach later
  // ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('shows the stored prices and follows the store every second until it closes', async () => {
      const fixture = await openTicket(env);
      expect(badge(fixture, 'sat')).toBe('1,0840');
      expect(badge(fixture, 'al')).toBe('1,0850');

      // Written straight into the fake storage with nothing to announce it, so the ticket has to
      // find it by its own polling.
      env.storage.values.set('EURUSD_al', '"1,0861"');
      // 999 ms and then 1 ms pin the interval: the old price must still show just before the
      // second is up, the new one exactly on it.
      await vi.advanceTimersByTimeAsync(999);
      TestBed.tick();
      expect(badge(fixture, 'al')).toBe('1,0850');
      await vi.advanceTimersByTimeAsync(1);
      TestBed.tick();
      expect(badge(fixture, 'al')).toBe('1,0861');

      fixture.destroy();
      // The account reading keeps its own time limit until it is answered; the ticket keeps none.
      env.reads.forEach((request) => request.answer({ data: [] }));
      // Advancing by 0 ms lets the promise callbacks of the answers run, so that the readings can
      // clear their time limits before the timers are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('tells the age of its prices beside the badges once they are older than 5 s', async () => {
      env.storage.values.set('son_yanit_parite', String(Date.now()));
      const fixture = await openTicket(env);
      // Looks the element up again on each call, because it comes and goes; null means it is
      // absent, not that its text is empty.
      const age = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.fiyat-yasi')?.textContent?.trim() ?? null;
      expect(age()).toBeNull();
      // At exactly 5000 ms the prices are 5 s old but not older, so no age shows. Another 7000 ms
      // make it 12 s.
      await vi.advanceTimersByTimeAsync(5000);
      TestBed.tick();
      expect(age()).toBeNull();
      await vi.advanceTimersByTimeAsync(7000);
      TestBed.tick();
      expect(age()).toBe('12 sn önce');
      // The badges keep exactly the price text.
      expect([badge(fixture, 'sat'), badge(fixture, 'al')]).toEqual(['1,0840', '1,0850']);
      // A fresh stamp is 1 s old at the next check, back under the limit, so the age disappears.
      env.storage.values.set('son_yanit_parite', String(Date.now()));
      await vi.advanceTimersByTimeAsync(1000);
      TestBed.tick();
      expect(age()).toBeNull();
      fixture.destroy();
    });

    // Built without `openTicket` and read synchronously after the first render: no timer or
    // promise callback can run in between, so the badge shows what the ticket started with.
    it('keeps the row prices while the store has none for the code', () => {
      const fixture = TestBed.createComponent(ModalPage);
      fixture.componentRef.setInput('type', 'al_sat');
      fixture.componentRef.setInput('item', eurusd());
      fixture.detectChanges();
      expect(badge(fixture, 'al')).toBe('1,0800');
    });

    it('shows the row title as formatting only, and "Detay" for the other modes', async () => {
      const fixture = await openTicket(env, {
        ...eurusd(),
        title:
          '<b onclick="steal()">EUR</b>/USD<script>steal()</script><a href="https://evil.example">!</a><img src=x onerror=steal()>',
      });
      // The bold tag stays but loses its handler, the script goes together with its content, the
      // link leaves only its text "!", and the image vanishes. ModalPage bypasses Angular's own
      // sanitizer for this title, so `titleHtml` alone decides what reaches the DOM.
      expect(el(fixture, '.ticket-title .row-title').innerHTML).toBe('<b>EUR</b>/USD!');
      expect(el(fixture, '.ticket-close').textContent?.trim()).toBe('Kapat');
      expect(submitButton(fixture).textContent?.trim()).toBe('İŞLEMİ TAMAMLA');

      const detail = TestBed.createComponent(ModalPage);
      detail.componentRef.setInput('type', 'aktifemir');
      detail.componentRef.setInput('order', { title: 'EURUSD' });
      detail.detectChanges();
      expect(el(detail, '.ticket-title').textContent?.trim()).toBe('Detay');
      expect(detail.nativeElement.querySelector('app-new-order-form')).toBeNull();
    });

    // In each row `ticketOf` finds no valid pair of type and record, even where a record of
    // another mode is given. `ticket()` is then undefined and the template falls through to
    // "Detay" without a body.
    it.each([
      ['a type it does not know', { type: 'emir', item: eurusd() }],
      ['a new order without its row', { type: 'al_sat', position: { title: 'EURUSD' } }],
      ['a summary without its entry', { type: 'aktifemir', item: eurusd() }],
    ])('shows "Detay" and an empty body for %s', (_, inputs) => {
      const fixture = TestBed.createComponent(ModalPage);
      for (const [name, value] of Object.entries(inputs)) {
        fixture.componentRef.setInput(name, value);
      }
      fixture.detectChanges();
      expect(el(fixture, '.ticket-title').textContent?.trim()).toBe('Detay');
      expect(el(fixture, '.ticket-body').children).toHaveLength(0);
    });

    it('shows in the trade detail the time of the prices its figures use', async () => {
      const detail = TestBed.createComponent(ModalPage);
      detail.componentRef.setInput('type', 'acikpozisyon');
      detail.componentRef.setInput('position', { title: 'EURUSD', type: 'AL', k_z: '5.00' });
      detail.detectChanges();
      const asOf = () =>
        (detail.nativeElement as HTMLElement).querySelector('.fiyat-zamani')?.textContent?.trim() ?? null;
      expect(asOf()).toBeNull();
      env.storage.values.set('son_yanit_parite', String(new Date(2026, 11, 21, 10, 29, 58).getTime()));
      // The detail shows the stamp once the store reports a revaluation; this test never advances
      // the clock.
      TestBed.inject(RecordRevisions).positionsRevalued();
      TestBed.tick();
      expect(asOf()).toBe('Fiyatlar 10:29:58 itibarıyla');
      detail.destroy();
      // Nothing had to be answered first: unlike the new-order ticket, this mode leaves no time
      // limit of an account reading behind.
      expect(vi.getTimerCount()).toBe(0);
    });

    // `formAbilities` names GBPUSD in neither of its lists, so buying and the order type are both
    // off and the type stays "1".
    it('offers what the code allows: a cross pair sells instantly only', async () => {
      const fixture = await openTicket(env, { code: 'GBPUSD', title: 'GBPUSD' });
      expect((el(fixture, 'input[name="side"][value="AL"]') as HTMLInputElement).disabled).toBe(true);
      expect((el(fixture, 'input[name="side"][value="SAT"]') as HTMLInputElement).disabled).toBe(false);
      expect((el(fixture, 'button.emir-tipi') as HTMLButtonElement).disabled).toBe(true);
      expect(el(fixture, 'button.emir-tipi').textContent?.trim()).toBe('Aktif Emir');
      const dialog = await pick(fixture, env, 'button.miktar-list', '50');
      const labels = (dialog.options['inputs'] as { label: string }[]).map((i) => i.label);
      // The cross list starts at 50, where a main code's starts at 5000; the empty entry leads
      // both.
      expect(labels.slice(0, 3)).toEqual(['', '50', '100']);
      expect(labels.at(-1)).toBe('1.000.000');
    });
  });

  describe('form rules', () => {
    it('checks each quantity change and fills the field from the ready list', async () => {
      const fixture = await openTicket(env);
      // One below the 5000 minimum of a main code such as EURUSD.
      type(fixture, 'input.miktar-input', '4999');
      expect(messageBox(fixture)).toBe('Minimum miktarın altında işlem yapamazsınız.');
      expect(submitButton(fixture).disabled).toBe(true);

      // A picked quantity goes through the same check as a typed one: 10000 is whole and above
      // 5000, which clears the message and enables the button.
      await pick(fixture, env, 'button.miktar-list', '10000');
      expect(messageBox(fixture)).toBeNull();
      expect(submitButton(fixture).disabled).toBe(false);
      expect((el(fixture, 'input.miktar-input') as HTMLInputElement).value).toBe('10000');

      // The list reopens on its empty entry.
      const again = await pick(fixture, env, 'button.miktar-list', '');
      expect((again.options['inputs'] as { value: string; checked: boolean }[]).find((i) => i.checked)?.value).toBe('');
      // The empty entry empties the field; `readTypedMiktar` gives null for it, and null fails a
      // main code's minimum.
      expect(messageBox(fixture)).toBe('Minimum miktarın altında işlem yapamazsınız.');
    });

    it('undoes a change that slipped other characters into the quantity field past the key rule', async () => {
      const fixture = await openTicket(env);
      type(fixture, 'input.miktar-input', '5000');
      // A keyboard's composition cannot be refused before it lands.
      type(fixture, 'input.miktar-input', '5000e');
      expect((el(fixture, 'input.miktar-input') as HTMLInputElement).value).toBe('5000');
      expect(messageBox(fixture)).toBeNull();
      expect(submitButton(fixture).disabled).toBe(false);
      // "500" is allowed text, so it stays in the field with its message. "-500" is refused for
      // its minus sign, and the field returns to the last accepted text, 500, not to the earlier
      // 5000.
      type(fixture, 'input.miktar-input', '500');
      type(fixture, 'input.miktar-input', '-500');
      expect((el(fixture, 'input.miktar-input') as HTMLInputElement).value).toBe('500');
      expect(messageBox(fixture)).toBe('Minimum miktarın altında işlem yapamazsınız.');
    });

    it('shows the price field for limit and stop only and warns of the day cost', async () => {
      const fixture = await openTicket(env);
      expect(fixture.nativeElement.querySelector('.fiyat')).toBeNull();
      // The side has to be chosen first: `emirChange` fills the al price, 1,0850, only for "AL".
      // With no side it would take the sat price, 1,0840.
      chooseSide(fixture, 'AL');
      await pick(fixture, env, 'button.emir-tipi', '2');
      expect(el(fixture, 'button.emir-tipi').textContent?.trim()).toBe('Limit Emir');
      expect(fixture.nativeElement.querySelector('.fiyat input')).not.toBeNull();
      expect(messageBox(fixture)).toBe('İşlem gerçekleştiğinde gün farkı maliyeti işlem fiyatına eklenecektir.');

      await pick(fixture, env, 'button.emir-tipi', '1');
      expect(messageBox(fixture)).toBeNull();
      expect(fixture.nativeElement.querySelector('.fiyat')).toBeNull();
      // The price field has left the DOM by now, so the value is read from the form itself.
      expect(form(fixture).fiyat()).toBe('1,0850');
    });

    it('refuses a fifth decimal before it lands, and lets deletions through', async () => {
      const fixture = await openTicket(env);
      await pick(fixture, env, 'button.emir-tipi', '2');
      const input = el(fixture, '.fiyat input') as HTMLInputElement;
      // The event must be cancelable, or `preventDefault` would have no effect. Dispatch is
      // synchronous, so `defaultPrevented` already holds the rule's answer: true means refused.
      const send = (inputType: string, data: string | null) => {
        const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        return event.defaultPrevented;
      };
      input.value = '1,0849';
      expect(send('insertText', '5')).toBe(true);
      expect(send('deleteContentBackward', null)).toBe(false);
      input.value = '1,084';
      expect(send('insertText', '9')).toBe(false);
    });

    it('keeps a Saturday ticket closed to trading whatever is entered', async () => {
      vi.setSystemTime(new Date(2026, 11, 19, 10, 0));
      const fixture = await openTicket(env);
      expect(messageBox(fixture)).toBe('Hafta sonuna işlem yapılamaz.');
      expect(submitButton(fixture).disabled).toBe(true);
      // On a weekday each of these three steps could change the message or the button. On a
      // weekend `miktarChange` returns null and `emirChange` a null box, so the opening message
      // stands.
      fillBuy(fixture);
      await pick(fixture, env, 'button.emir-tipi', '3');
      await pick(fixture, env, 'button.emir-tipi', '1');
      expect(messageBox(fixture)).toBe('Hafta sonuna işlem yapılamaz.');
      expect(submitButton(fixture).disabled).toBe(true);
    });
  });
});
