/*
 * Drives the detail views through their rendered page, with the dealer's replies given by hand.
 * For a pending order, a test types a price or taps a button, answers or fails the request that
 * went out, then does the same for the re-reading of the list that follows it, checking alerts,
 * ticket text and the number of closings between the steps. The order of these answers matters,
 * since a second request is held back until the reading after the first is in. The read-only views
 * are tested on records changed in place, which they show only after a revision is announced.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { RecordRevisions } from '../store/record-revisions';
import { PendingOrder } from '../store/records';
import { AccountEnv, element, settle, setUpAccount, texts, visibleText } from '../testing/account-kit';
import { PendingOrderDetail } from './pending-order-detail.component';
import { PositionDetail } from './position-detail.component';
import { SummaryDetail } from './summary-detail.component';

const REFUSED = 'İşlem gerçekleştirilemedi. Lütfen tekrar deneyin.';

/**
 * Built anew on each call because the ticket writes the edited price into the record it was given;
 * a shared object would carry one test's edit into the next and into the expected values.
 */
const limitBuy = (): PendingOrder => ({
  title: 'EURUSD',
  type: 'Buy',
  emir: 'E7',
  date: '02/01/2026',
  time: '16:20:00',
  miktar: 5000,
  fiyat: '1,0800',
  islem_turu: 'Limit',
});

describe('PendingOrderDetail', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<PendingOrderDetail>;
  let record: PendingOrder;
  let closes: number;

  beforeEach(async () => {
    vi.useFakeTimers();
    env = await setUpAccount('ali', 'gizli');
    // The order's own 1,0800 lies below this buy price, as a limit buy must, so the ticket opens
    // with a price that could be sent.
    env.price('EURUSD_al', '1,0900');
    env.price('EURUSD_sat', '1,0890');
    record = limitBuy();
    closes = 0;
    fixture = TestBed.createComponent(PendingOrderDetail);
    fixture.componentRef.setInput('waitingorder', record);
    fixture.componentInstance.closed.subscribe(() => closes++);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    // The fixture may be missing if the set-up failed, and some tests have destroyed it already; a
    // second destroy does nothing.
    fixture?.destroy();
    vi.useRealTimers();
  });

  const changeButton = () => element(fixture, 'button.degistir') as HTMLButtonElement;
  const errorBox = () => texts(fixture, '.waiting-error');
  const type = async (text: string) => {
    const field = element(fixture, 'input.fiyat') as HTMLInputElement;
    field.value = text;
    // Setting `value` from script fires no event, so the ticket would not notice the edit without
    // this one.
    field.dispatchEvent(new Event('input'));
    await settle();
  };

  it('shows the order with its price editable, the change button enabled at opening', () => {
    expect(texts(fixture, '.row').slice(0, 5)).toEqual([
      'Sembol EURUSD',
      'Tür Buy',
      'Emir E7',
      'Tarih/Saat 02/01/2026 16:20:00',
      'Miktar 5000',
    ]);
    expect(texts(fixture, '.row').at(-1)).toBe('İşlem Türü Limit');
    expect((element(fixture, 'input.fiyat') as HTMLInputElement).value).toBe('1,0800');
    expect(changeButton().disabled).toBe(false);
    expect(errorBox()).toEqual([]);
  });

  it('says a figure with a point with a comma, for a Turkish screen reader, and shows it as sent', async () => {
    fixture.componentRef.setInput('waitingorder', { ...limitBuy(), title: 'KGRUSD', miktar: 2.5 });
    fixture.detectChanges();
    await settle();
    const miktar = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.row')].find((row) =>
      row.textContent?.includes('Miktar'),
    )!;
    expect(miktar.textContent?.trim().replace(/\s+/g, ' ')).toBe('Miktar 2.5');
    // The spoken form has the decimal comma while the visible 2.5 stays as the dealer sent it and
    // is hidden from the screen reader, so the figure is not read out twice.
    expect(miktar.querySelector('[data-said]')?.getAttribute('data-said')).toBe('2,5');
    expect(miktar.querySelector('.badge [aria-hidden="true"]')?.textContent).toBe('2.5');
  });

  it('checks every edit against the market, writes it into the record and re-enables the button once accepted', async () => {
    await type('1,0900');
    expect(errorBox()).toEqual(['İşlem fiyatı, piyasa fiyatından düşük olmalıdır.']);
    expect(changeButton().disabled).toBe(true);
    // A refused price is written into the record all the same; what keeps it from being sent is
    // the disabled button. 1,0900 is refused because it equals the market, and 1,0850 is below it
    // and passes.
    expect(record.fiyat).toBe('1,0900');

    await type('1,0850');
    expect(errorBox()).toEqual([]);
    expect(changeButton().disabled).toBe(false);
    expect(record.fiyat).toBe('1,0850');
    expect(texts(fixture, '.row').at(-1)).toBe('İşlem Türü Limit');
  });

  it('sends the change with the user name, the edited price and the whole record, then reports, closes and re-reads', async () => {
    await type('1,0850');
    element(fixture, 'button.degistir').click();
    await settle();
    const [change] = env.to('change_order.aspx');
    expect(change.method).toBe('POST');
    expect([...change.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['yenifiyat', '1,0850'],
      ['version', '5.0.0'],
    ]);
    expect(change.body).toEqual({ order: { ...limitBuy(), fiyat: '1,0850' } });
    await change.answer('1');
    // The ticket has closed and the success is shown while the re-reading is still unanswered: a
    // success does not wait for the list, unlike a refusal.
    expect(closes).toBe(1);
    expect(env.alerts.shown()).toEqual([['İşlem başarılı.', 'Emir değiştirildi']]);
    const [refresh] = env.to('waiting_orders.aspx');
    expect([...refresh.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'gizli'],
      ['version', '5.0.0'],
    ]);
  });

  // The reply `{ sonuc: 1 }` counts as refused, since only a bare 1 or "1" means done. The refused
  // changes sent 1,0800 and the reading lists 1,0700, so the refusal stands; had it listed 1,0800,
  // the alert would say the new price is in place. After the successful cancel the reading adds no
  // second alert.
  it.each<[string, string, unknown, [string, string]]>([
    ['cancel', 'cancel_order.aspx', 1, ['İşlem başarılı.', 'Emir iptal edildi']],
    ['cancel', 'cancel_order.aspx', 0, ['Hata!', `${REFUSED}\nEmir hâlâ bekleyen emirler arasında.`]],
    ['change', 'change_order.aspx', '0', ['Hata!', `${REFUSED}\nEmir hâlâ bekleyen emirler arasında, fiyatı 1,0700.`]],
    [
      'change',
      'change_order.aspx',
      { sonuc: 1 },
      ['Hata!', `${REFUSED}\nEmir hâlâ bekleyen emirler arasında, fiyatı 1,0700.`],
    ],
  ])('%s answered %j', async (action, path, reply, alert) => {
    element(fixture, action === 'cancel' ? 'button.iptal' : 'button.degistir').click();
    await settle();
    await env.to(path)[0].answer(reply);
    // The dealer still holds the order, at a price other than the one a change sent.
    await env.to('waiting_orders.aspx')[0]?.answer({ data: [{ ...limitBuy(), fiyat: '1,0700' }] });
    expect(env.alerts.shown()).toEqual([alert]);
    expect(env.alerts.created[0].options['buttons']).toEqual(['Kapat']);
    expect(closes).toBe(1);
    expect(env.to('waiting_orders.aspx')).toHaveLength(1);
  });

  it('says what is true when a refusal answers a cancel the dealer carried out (the browser resent it)', async () => {
    element(fixture, 'button.iptal').click();
    await settle();
    await env.to('cancel_order.aspx')[0].answer('0');
    // A refusal alone is not reported yet, because only the reading can tell whether the cancel
    // was carried out.
    expect(env.alerts.shown()).toEqual([]);
    // `data` is 0 here, not an empty list, and still has to count as no pending orders.
    await env.to('waiting_orders.aspx')[0].answer({ data: 0 });
    expect(env.alerts.shown()).toEqual([['İşlem kontrolü', 'Emir artık bekleyen emirler arasında değil.']]);
    expect(closes).toBe(1);
  });

  // The three taps come with no pause between them. The lock is set before the first wait and is
  // shared by both actions, so the second cancel and the change are dropped, not queued.
  it('sends one request for a double tap, and another only once the first is over', async () => {
    element(fixture, 'button.iptal').click();
    element(fixture, 'button.iptal').click();
    element(fixture, 'button.degistir').click();
    await settle();
    expect([env.to('cancel_order.aspx').length, env.to('change_order.aspx').length]).toEqual([1, 0]);
    // `aria-disabled` does not itself stop a click, so the tap after the failure still puts the
    // lock to the test.
    expect(element(fixture, 'button.iptal').getAttribute('aria-disabled')).toBe('true');
    await env.to('cancel_order.aspx')[0].fail();
    element(fixture, 'button.iptal').click();
    await settle();
    // The failed cancel is over but its re-reading is still out, and the lock covers both. Only
    // the answer to the reading below frees the button.
    expect(env.to('cancel_order.aspx')).toHaveLength(1);
    await env.to('waiting_orders.aspx')[0].answer({ data: [limitBuy()] });
    expect(element(fixture, 'button.iptal').getAttribute('aria-disabled')).toBeNull();
    element(fixture, 'button.iptal').click();
    await settle();
    expect(env.to('cancel_order.aspx')).toHaveLength(2);
  });

  // With the outcome unknown, the ticket itself carries the news: one line while the list is being
  // read, then a second in its place. The service closes the ticket only when it raises an alert,
  // so neither happens here.
  it.each<[string, unknown, string]>([
    ['still there', { data: [limitBuy()] }, 'Emir hâlâ bekleyen emirler arasında.'],
    ['gone', { data: [] }, 'Emir artık bekleyen emirler arasında değil.'],
  ])(
    'keeps the ticket open without an alert when a request does not get through, then says where the order stands: %s',
    async (_name, reading, truth) => {
      element(fixture, 'button.iptal').click();
      await settle();
      await env.to('cancel_order.aspx')[0].fail();
      expect(texts(fixture, '.sonuc')).toEqual([
        'İstek iletilemedi; sonucu bilinmiyor. Bekleyen emirler yeniden okunuyor…',
      ]);
      await env.to('waiting_orders.aspx')[0].answer(reading);
      expect(texts(fixture, '.sonuc')).toEqual([`İstek iletilemedi; sonucu bilinmiyor. ${truth}`]);
      expect([env.alerts.created, closes]).toEqual([[], 0]);
    },
  );

  it('tells by an alert where the order stands when the ticket was closed before the request failed', async () => {
    element(fixture, 'button.iptal').click();
    await settle();
    // With the ticket gone, the service cannot leave its note there and has to fall back on an
    // alert. The reading fails as well, so the alert asks the customer to check the list.
    fixture.destroy();
    await env.to('cancel_order.aspx')[0].fail();
    await env.to('waiting_orders.aspx')[0].fail();
    expect(env.alerts.shown()).toEqual([
      [
        'İşlem kontrolü',
        'İstek iletilemedi; sonucu bilinmiyor.\nBekleyen emirler okunamadı; listeyi yenileyerek kontrol edin.',
      ],
    ]);
  });

  it('refuses a malformed price at entry with the ticket message, and a well-formed one lifts it', async () => {
    await type('1,2,3');
    expect(errorBox()).toEqual(['Hatalı fiyat girdiniz.Sadece rakam ve virgül kullanabilirsiniz.']);
    expect(changeButton().disabled).toBe(true);
    await type('abc');
    expect(changeButton().disabled).toBe(true);
    await type('1,0850');
    expect([errorBox(), changeButton().disabled]).toEqual([[], false]);
  });

  it('still reports and re-reads when the answer comes after the ticket was closed', async () => {
    element(fixture, 'button.degistir').click();
    await settle();
    fixture.destroy();
    await env.to('change_order.aspx')[0].answer(1);
    // A destroyed ticket reports no closing, yet the result is still shown because the service
    // that sent the request outlives it.
    expect(closes).toBe(0);
    expect(env.alerts.shown()).toEqual([['İşlem başarılı.', 'Emir değiştirildi']]);
    await env.to('waiting_orders.aspx')[0].fail();
    expect(env.alerts.shown()[1]).toEqual([
      'Hata!',
      'Bekleyen emirler listesi alınamadı. İnternet bağlantınızı kontrol edin.',
    ]);
  });
});

describe('read-only detail views', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await setUpAccount();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The input's name is passed in because the views take their record under different names. `row`
  // searches the page again at each call, so it can be used before and after a change.
  function open<T>(
    component: Type<T>,
    name: string,
    record: Record<string, unknown>,
  ): { fixture: ComponentFixture<T>; row: (label: string) => string | undefined } {
    const fixture = TestBed.createComponent(component);
    fixture.componentRef.setInput(name, record);
    fixture.detectChanges();
    return { fixture, row: (label) => texts(fixture, '.row').find((text) => text.startsWith(label)) };
  }

  it('follow the caller revaluing the record while open', async () => {
    const position: Record<string, unknown> = {
      title: 'EURUSD',
      type: 'AL',
      miktar: 1000,
      fiyat: '1,0850',
      piyasa_fiyat: '1,0880',
    };
    const { fixture, row } = open(PositionDetail, 'position', position);
    // The record has no `k_z` yet; the row must then show its label alone, not the word undefined.
    expect([row('Piyasa Fiyatı'), row('K/Z USD'), row('Açıklama')]).toEqual([
      'Piyasa Fiyatı 1,0880',
      'K/Z USD',
      'Açıklama',
    ]);
    // Writing into the same object leaves the input's reference unchanged, so Angular sees nothing
    // new until the revision is bumped.
    position['piyasa_fiyat'] = '1,0900';
    position['k_z'] = '5.00';
    TestBed.inject(RecordRevisions).positionsRevalued();
    await settle();
    expect([row('Piyasa Fiyatı'), row('K/Z USD')]).toEqual(['Piyasa Fiyatı 1,0900', 'K/Z USD 5.00']);
    expect(visibleText(fixture.nativeElement as Node)).not.toMatch(/NaN|undefined/);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each view looks again when its record's owner says it wrote, and only then: no timer reads it meanwhile.
  interface ViewCase {
    view: string;
    component: Type<unknown>;
    input: string;
    label: string;
    change(record: Record<string, unknown>): void;
    bump(revisions: RecordRevisions): void;
    /**
     * Announces a change to the other kind of record, which this view must ignore.
     */
    other(revisions: RecordRevisions): void;
  }
  it.each<ViewCase>([
    {
      view: 'trade detail',
      component: PositionDetail,
      input: 'position',
      label: 'K/Z USD',
      change: (r) => {
        r['k_z'] = '7.25';
      },
      bump: (revisions) => revisions.positionsRevalued(),
      other: (revisions) => revisions.summariesDerived(),
    },
    {
      view: 'summary detail',
      component: SummaryDetail,
      input: 'order',
      label: 'Kar/Zarar',
      change: (r) => {
        r['k_z'] = 7.25;
      },
      bump: (revisions) => revisions.summariesDerived(),
      other: (revisions) => revisions.positionsRevalued(),
    },
  ])(
    'the $view shows an in-place change after its owner bumps the revision, not before',
    async ({ component, input, label, change, bump, other }) => {
      const revisions = TestBed.inject(RecordRevisions);
      const record: Record<string, unknown> = { title: 'EURUSD', k_z: '1.00' };
      const { fixture, row } = open(component, input, record);
      expect(row(label)).toBe(`${label} 1.00`);
      expect(vi.getTimerCount()).toBe(0);

      change(record);
      // Five seconds of fake time would set off a polling timer, and the other owner's bump
      // follows; the row must still read 1.00 after both.
      await vi.advanceTimersByTimeAsync(5000);
      other(revisions);
      await settle();
      expect(row(label)).toBe(`${label} 1.00`);

      bump(revisions);
      await settle();
      expect(row(label)).toBe(`${label} 7.25`);
      fixture.destroy();
    },
  );
});
