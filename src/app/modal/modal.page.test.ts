import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { CredentialVault } from '../platform/credential-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { RecordRevisions } from '../store/record-revisions';
import { PriceRow } from '../store/records';
import { BASE, FakeFetch, provideDealerFetch, TEST_CONFIG } from '../testing/fake-dealer';
import { FakeOverlay, FakeOverlayController } from '../testing/fake-overlays';
import { FakeCredentialVault, FakeKeyValueStorage } from '../testing/platform-fakes';
import { ModalPage } from './modal.page';
import { NewOrderForm } from './new-order-form.component';
import { UNKNOWN_OUTCOME_NOTE } from './order-checks';
import { manyMatchesMessage, READING_FAILED_MESSAGE } from './order-reconciliation';
import { FRAME_WAIT_MS, OrderSubmission } from './order-submission.service';

function setUp() {
  const storage = new FakeKeyValueStorage();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const modals = new FakeOverlayController();
  const fetch = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: CredentialVault, useValue: new FakeCredentialVault() },
      ...provideDealerFetch(fetch),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: modals },
    ],
  });
  const isReading = (url: string) => /(open_positions|waiting_orders)\.aspx/.test(url);
  return {
    storage,
    alerts,
    loadings,
    modals,
    /** The requests other than the account readings (open positions, pending orders). */
    get sent() {
      return fetch.sent.filter((request) => !isReading(request.url));
    },
    get reads() {
      return fetch.sent.filter((request) => isReading(request.url));
    },
  };
}

type Env = ReturnType<typeof setUp>;

const eurusd = (): PriceRow => ({ code: 'EURUSD', title: 'Euro / <b>Dolar</b>', al: '1,0800', sat: '1,0790' });

async function openTicket(env: Env, item: PriceRow = eurusd(), type = 'al_sat'): Promise<ComponentFixture<ModalPage>> {
  env.storage.values.set(`${item.code}_al`, '"1,0850"');
  env.storage.values.set(`${item.code}_sat`, '"1,0840"');
  await TestBed.inject(CustomerCredentials).set('ali', 'p&ss w+rd', false);
  const fixture = TestBed.createComponent(ModalPage);
  fixture.componentRef.setInput('type', type);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>, selector: string): HTMLElement => {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  if (!found) {
    throw new Error(`no ${selector}`);
  }
  return found;
};

/** Types into a field of the ticket, as the keyboard would. */
function type(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
  const field = el(fixture, selector) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  fixture.detectChanges();
}

function chooseSide(fixture: ComponentFixture<unknown>, side: 'AL' | 'SAT'): void {
  el(fixture, `input[name="side"][value="${side}"]`).click();
  fixture.detectChanges();
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: unknown) => void;
}

/** Opens a select list of the ticket and accepts `value` with "Tamam". */
async function pick(
  fixture: ComponentFixture<unknown>,
  env: Env,
  selector: string,
  value: string,
): Promise<FakeOverlay> {
  const before = env.alerts.created.length;
  el(fixture, selector).click();
  await vi.advanceTimersByTimeAsync(0);
  const dialog = env.alerts.created[before];
  expect(dialog.presented).toBe(true);
  const buttons = dialog.options['buttons'] as AlertButton[];
  expect(buttons.map((b) => [b.text, b.role])).toEqual([
    ['Kapat', 'cancel'],
    ['Tamam', undefined],
  ]);
  buttons[1].handler?.(value);
  fixture.detectChanges();
  return dialog;
}

const results = (env: Env) =>
  env.alerts.created.filter((a) => String(a.options['cssClass']).startsWith('custom-alert'));
const messageBox = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector('.modal-error')?.textContent?.trim() ?? null;
const submitButton = (fixture: ComponentFixture<unknown>) => el(fixture, 'button.submit') as HTMLButtonElement;
const badge = (fixture: ComponentFixture<unknown>, side: 'al' | 'sat') =>
  el(fixture, `.badge.${side}`).textContent?.trim();

/** Taps the submit button and lets the indicator's frame pass, after which an order goes out. */
async function tap(fixture: ComponentFixture<unknown>): Promise<void> {
  submitButton(fixture).click();
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
  TestBed.tick();
}

function fillBuy(fixture: ComponentFixture<unknown>, quantity = '5000'): void {
  chooseSide(fixture, 'AL');
  type(fixture, 'input.miktar-input', quantity);
}

const form = (fixture: ComponentFixture<ModalPage>): NewOrderForm =>
  fixture.debugElement.query((d) => d.componentInstance instanceof NewOrderForm).componentInstance as NewOrderForm;

describe('ModalPage', () => {
  let env: Env;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 10, 30)); // a Monday, local time
    env = setUp();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('shows the stored prices and follows the store every second until it closes', async () => {
      const fixture = await openTicket(env);
      expect(badge(fixture, 'sat')).toBe('1,0840');
      expect(badge(fixture, 'al')).toBe('1,0850');

      env.storage.values.set('EURUSD_al', '"1,0861"');
      await vi.advanceTimersByTimeAsync(999);
      TestBed.tick();
      expect(badge(fixture, 'al')).toBe('1,0850');
      await vi.advanceTimersByTimeAsync(1);
      TestBed.tick();
      expect(badge(fixture, 'al')).toBe('1,0861');

      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('tells the age of its prices beside the badges once they are older than 5 s', async () => {
      env.storage.values.set('son_yanit_parite', String(Date.now()));
      const fixture = await openTicket(env);
      const age = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.fiyat-yasi')?.textContent?.trim() ?? null;
      expect(age()).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      TestBed.tick();
      expect(age()).toBeNull();
      await vi.advanceTimersByTimeAsync(7000);
      TestBed.tick();
      expect(age()).toBe('12 sn önce');
      // The badges keep exactly the price text.
      expect([badge(fixture, 'sat'), badge(fixture, 'al')]).toEqual(['1,0840', '1,0850']);
      env.storage.values.set('son_yanit_parite', String(Date.now()));
      await vi.advanceTimersByTimeAsync(1000);
      TestBed.tick();
      expect(age()).toBeNull();
      fixture.destroy();
    });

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
      TestBed.inject(RecordRevisions).positionsRevalued();
      TestBed.tick();
      expect(asOf()).toBe('Fiyatlar 10:29:58 itibarıyla');
      detail.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('offers what the code allows: a cross pair sells instantly only', async () => {
      const fixture = await openTicket(env, { code: 'GBPUSD', title: 'GBPUSD' });
      expect((el(fixture, 'input[name="side"][value="AL"]') as HTMLInputElement).disabled).toBe(true);
      expect((el(fixture, 'input[name="side"][value="SAT"]') as HTMLInputElement).disabled).toBe(false);
      expect((el(fixture, 'button.emir-tipi') as HTMLButtonElement).disabled).toBe(true);
      expect(el(fixture, 'button.emir-tipi').textContent?.trim()).toBe('Aktif Emir');
      const dialog = await pick(fixture, env, 'button.miktar-list', '50');
      const labels = (dialog.options['inputs'] as { label: string }[]).map((i) => i.label);
      expect(labels.slice(0, 3)).toEqual(['', '50', '100']);
      expect(labels.at(-1)).toBe('1.000.000');
    });
  });

  describe('form rules', () => {
    it('checks each quantity change and fills the field from the ready list', async () => {
      const fixture = await openTicket(env);
      type(fixture, 'input.miktar-input', '4999');
      expect(messageBox(fixture)).toBe('Minimum miktarın altında işlem yapamazsınız.');
      expect(submitButton(fixture).disabled).toBe(true);

      await pick(fixture, env, 'button.miktar-list', '10000');
      expect(messageBox(fixture)).toBeNull();
      expect(submitButton(fixture).disabled).toBe(false);
      expect((el(fixture, 'input.miktar-input') as HTMLInputElement).value).toBe('10000');

      // The list reopens on its empty entry.
      const again = await pick(fixture, env, 'button.miktar-list', '');
      expect((again.options['inputs'] as { value: string; checked: boolean }[]).find((i) => i.checked)?.value).toBe('');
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
      type(fixture, 'input.miktar-input', '500');
      type(fixture, 'input.miktar-input', '-500');
      expect((el(fixture, 'input.miktar-input') as HTMLInputElement).value).toBe('500');
      expect(messageBox(fixture)).toBe('Minimum miktarın altında işlem yapamazsınız.');
    });

    it('shows the price field for limit and stop only and warns of the day cost', async () => {
      const fixture = await openTicket(env);
      expect(fixture.nativeElement.querySelector('.fiyat')).toBeNull();
      chooseSide(fixture, 'AL');
      await pick(fixture, env, 'button.emir-tipi', '2');
      expect(el(fixture, 'button.emir-tipi').textContent?.trim()).toBe('Limit Emir');
      expect(fixture.nativeElement.querySelector('.fiyat input')).not.toBeNull();
      expect(messageBox(fixture)).toBe('İşlem gerçekleştiğinde gün farkı maliyeti işlem fiyatına eklenecektir.');

      await pick(fixture, env, 'button.emir-tipi', '1');
      expect(messageBox(fixture)).toBeNull();
      expect(fixture.nativeElement.querySelector('.fiyat')).toBeNull();
      expect(form(fixture).fiyat()).toBe('1,0850');
    });

    it('refuses a fifth decimal before it lands, and lets deletions through', async () => {
      const fixture = await openTicket(env);
      await pick(fixture, env, 'button.emir-tipi', '2');
      const input = el(fixture, '.fiyat input') as HTMLInputElement;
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
      fillBuy(fixture);
      await pick(fixture, env, 'button.emir-tipi', '3');
      await pick(fixture, env, 'button.emir-tipi', '1');
      expect(messageBox(fixture)).toBe('Hafta sonuna işlem yapılamaz.');
      expect(submitButton(fixture).disabled).toBe(true);
    });
  });

  describe('submission', () => {
    it('sends one instant buy with the sixteen parameters and shows its result', async () => {
      env.storage.values.set('varlik', '250000');
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
      await tap(fixture);

      expect(env.sent).toHaveLength(1);
      expect(env.sent[0].init.method).toBe('POST');
      expect(env.sent[0].init.body).toBe('{}');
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
      expect(results(env)).toHaveLength(0);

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
      type(fixture, 'input.aciklama', 'x');
      type(fixture, 'input.aciklama', '');
      await tap(fixture);
      expect(env.sent.map((s) => new URL(s.url).search)).toEqual([
        '?command=ALSAT&musterino=ali&al_password=p%26ss%20w%2Brd&stopluA=WORK&w_id_caption=0&dv1_caption=EURUSD' +
          '&limit_al=1%2C0900&karAS=SAT&miktar=1000000&isActive=False&sure=0&gecerlilik=G.T.C&kzTasi=21.12.2026&aciklama=&tsapma=0&version=5.0.0',
      ]);
    });

    it('keeps the guard through an expired indicator and still shows the late reply', async () => {
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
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
      fixture.destroy();

      env.sent[0].answer({ data: { sonuc: 'ok', fiyat: '1,0700' } });
      await vi.advanceTimersByTimeAsync(0);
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
      env.sent[0].fail();
      await vi.advanceTimersByTimeAsync(0);
      const [alert] = results(env);
      expect(alert.options['header']).toBe('İşlem tamamlanamadı.');
      expect(alert.options['message']).toBe('Sunucuya ulaşılamadı. ' + UNKNOWN_OUTCOME_NOTE);
      expect(env.modals.dismissCalls).toBe(1);

      // The guard is released: the next tap (on a ticket still open) sends again.
      await tap(fixture);
      expect(env.sent).toHaveLength(2);
    });

    it('follows a lost reply with a reading of the account, shown once the result alert is closed', async () => {
      const trade = { title: 'EURUSD', type: 'AL', miktar: '5000', fiyat: '1,0850', emir: '41' };
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      // The reading the ticket took while it was open, answered before the tap.
      expect(env.reads.map((r) => new URL(r.url).pathname)).toEqual([
        '/mobil/v5/open_positions.aspx',
        '/mobil/v5/waiting_orders.aspx',
      ]);
      env.reads[0].answer({ data: [trade] });
      env.reads[1].answer({ data: 0 });
      fillBuy(fixture);
      await tap(fixture);
      env.sent[0].fail();
      await vi.advanceTimersByTimeAsync(0);
      // The reading after the outcome: the dealer booked the order twice.
      expect(env.reads).toHaveLength(4);
      env.reads[2].answer({ data: [{ ...trade, emir: '43' }, { ...trade, emir: '42' }, trade] });
      env.reads[3].answer({ data: 0 });
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => a.options['header'])).toEqual(['İşlem tamamlanamadı.']);

      await results(env)[0].dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => [a.options['header'], a.options['message'], a.options['buttons']])).toEqual([
        ['İşlem tamamlanamadı.', 'Sunucuya ulaşılamadı. ' + UNKNOWN_OUTCOME_NOTE, ['Kapat']],
        ['İşlem kontrolü', manyMatchesMessage(2, TEST_CONFIG.phoneDisplay), ['Kapat']],
      ]);
    });

    it('says the outcome is unknown when no reading came back before the order went out', async () => {
      const fixture = await openTicket(env);
      fillBuy(fixture);
      await tap(fixture);
      env.sent[0].answer([{ data: { sonuc: 'ok' } }]);
      await vi.advanceTimersByTimeAsync(0);
      await results(env)[0].dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(results(env).map((a) => [a.options['header'], a.options['message']])).toEqual([
        ['İşlem tamamlanamadı.', ''],
        ['İşlem kontrolü', READING_FAILED_MESSAGE],
      ]);
    });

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
      expect(env.loadings.created.map((l) => l.presented)).toEqual([true]);
      expect(env.sent).toHaveLength(1);
    });

    it('is on screen before the order is sent, which follows its frame', async () => {
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      fillBuy(fixture);
      submitButton(fixture).click();
      await vi.advanceTimersByTimeAsync(0);
      expect([env.loadings.created[0].presented, env.sent.length]).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
      expect(env.sent).toHaveLength(1);
    });

    it('does not hold the order back for long when the page gets no frames (the app went to the background)', async () => {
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
        noFrames.mockRestore();
      }
    });

    it('is dropped unshown when the ticket closes without an order, and never made on a weekend', async () => {
      const fixture = await openTicket(env);
      await vi.advanceTimersByTimeAsync(400);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(env.loadings.created.map((l) => [l.presented, l.removed])).toEqual([[false, true]]);

      vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
      await openTicket(env);
      await vi.advanceTimersByTimeAsync(1000);
      expect(env.loadings.created).toHaveLength(1);
    });

    it('never shows an indicator that is created after the reply came', async () => {
      let finishCreate: () => void = () => undefined;
      const slow = new FakeOverlay({});
      env.loadings.create = () => new Promise((resolve) => (finishCreate = () => resolve(slow)));
      const dismiss = TestBed.inject(OrderSubmission).presentLoading();
      dismiss();
      finishCreate();
      await vi.advanceTimersByTimeAsync(0);
      expect(slow.presented).toBe(false);
      expect(slow.removed).toBe(true);
    });
  });
});
