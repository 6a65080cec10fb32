// The order ticket's test set-up: the real DealerApi behind a fake fetch, Ionic's overlays as
// recorders, and the customer's steps on the ticket's form.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { ModalPage } from '../modal/modal.page';
import { NewOrderForm } from '../modal/new-order-form.component';
import { FRAME_WAIT_MS } from '../modal/order-submission.service';
import { CredentialVault } from '../platform/credential-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { PriceRow } from '../store/records';
import { FakeFetch, provideDealerFetch } from './fake-dealer';
import { FakeOverlay, FakeOverlayController } from './fake-overlays';
import { FakeCredentialVault, FakeKeyValueStorage } from './platform-fakes';

/**
 * Has to run before anything is injected, since TestBed refuses further configuration once its
 * injector exists. Each call makes new fakes, so tests share no state.
 */
export function setUp() {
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
  // Account readings are told apart by their URL alone, so that tests can count order requests
  // without the readings in between.
  const isReading = (url: string) => /(open_positions|waiting_orders)\.aspx/.test(url);
  return {
    storage,
    alerts,
    loadings,
    modals,
    /** The requests other than the account readings (open positions, pending orders). */
    get sent() {
      // Filtered anew at each access: read env.sent after the action, because an array taken
      // earlier does not grow.
      return fetch.sent.filter((request) => !isReading(request.url));
    },
    get reads() {
      return fetch.sent.filter((request) => isReading(request.url));
    },
  };
}

export type Env = ReturnType<typeof setUp>;

/**
 * A function, so each test gets its own row. The title carries markup, which lets a test see how
 * the ticket displays it.
 */
export const eurusd = (): PriceRow => ({ code: 'EURUSD', title: 'Euro / <b>Dolar</b>', al: '1,0800', sat: '1,0790' });

export async function openTicket(
  env: Env,
  item: PriceRow = eurusd(),
  type = 'al_sat',
): Promise<ComponentFixture<ModalPage>> {
  // The inner quotes belong to the value: the store holds JSON text. These prices, 1,0850 and
  // 1,0840, differ from the 1,0800 and 1,0790 of the eurusd row, so a test can tell which source a
  // figure came from.
  env.storage.values.set(`${item.code}_al`, '"1,0850"');
  env.storage.values.set(`${item.code}_sat`, '"1,0840"');
  // The password contains &, a space and +, characters that change meaning in a form-encoded
  // request unless they are escaped.
  await TestBed.inject(CustomerCredentials).set('ali', 'p&ss w+rd', false);
  const fixture = TestBed.createComponent(ModalPage);
  // Inputs are set before the first detectChanges, so the page already has them when it
  // initialises.
  fixture.componentRef.setInput('type', type);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  return fixture;
}

export const el = (fixture: ComponentFixture<unknown>, selector: string): HTMLElement => {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  // Fails here with the selector's name, rather than later on a null.
  if (!found) {
    throw new Error(`no ${selector}`);
  }
  return found;
};

/** Types into a field of the ticket, as the keyboard would. */
export function type(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
  const field = el(fixture, selector) as HTMLInputElement;
  field.value = value;
  // Assigning value from code fires no event, so the form would not notice the text without this
  // one.
  field.dispatchEvent(new Event('input', { bubbles: true }));
  fixture.detectChanges();
}

export function chooseSide(fixture: ComponentFixture<unknown>, side: 'AL' | 'SAT'): void {
  el(fixture, `input[name="side"][value="${side}"]`).click();
  fixture.detectChanges();
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: unknown) => void;
}

/** Opens a select list of the ticket and accepts `value` with "Tamam". */
export async function pick(
  fixture: ComponentFixture<unknown>,
  env: Env,
  selector: string,
  value: string,
): Promise<FakeOverlay> {
  // The index the next alert will get, so the dialog found below is the one this click opened and
  // not an earlier one.
  const before = env.alerts.created.length;
  el(fixture, selector).click();
  // Needs fake timers to be on. Advancing by zero lets the pending promises of create and present
  // settle.
  await vi.advanceTimersByTimeAsync(0);
  const dialog = env.alerts.created[before];
  expect(dialog.presented).toBe(true);
  const buttons = dialog.options['buttons'] as AlertButton[];
  // Pins the order of the buttons, which buttons[1] below relies on to be "Tamam".
  expect(buttons.map((b) => [b.text, b.role])).toEqual([
    ['Kapat', 'cancel'],
    ['Tamam', undefined],
  ]);
  // Calls the handler directly with the chosen value, as no real alert is on screen; the fake
  // dialog is not marked dismissed by this.
  buttons[1].handler?.(value);
  fixture.detectChanges();
  return dialog;
}

/**
 * An alert without a cssClass turns into the text "undefined" and drops out, which leaves select
 * lists without that class aside. Alerts count once created, presented or not.
 */
export const results = (env: Env) =>
  env.alerts.created.filter((a) => String(a.options['cssClass']).startsWith('custom-alert'));
/**
 * Null when there is no message box, an empty string when the box is there without text.
 */
export const messageBox = (fixture: ComponentFixture<unknown>) =>
  (fixture.nativeElement as HTMLElement).querySelector('.modal-error')?.textContent?.trim() ?? null;
export const submitButton = (fixture: ComponentFixture<unknown>) => el(fixture, 'button.submit') as HTMLButtonElement;
export const badge = (fixture: ComponentFixture<unknown>, side: 'al' | 'sat') =>
  el(fixture, `.badge.${side}`).textContent?.trim();

/** Taps the submit button and lets the indicator's frame pass, after which an order goes out. */
export async function tap(fixture: ComponentFixture<unknown>): Promise<void> {
  submitButton(fixture).click();
  // The order is sent only after this wait, so a test that clicks the button itself finds nothing
  // in env.sent yet.
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS);
  // Brings the view up to date with what changed during the wait.
  TestBed.tick();
}

/**
 * Fills the form but does not submit it; follow with tap to send the order.
 */
export function fillBuy(fixture: ComponentFixture<unknown>, quantity = '5000'): void {
  chooseSide(fixture, 'AL');
  type(fixture, 'input.miktar-input', quantity);
}

/**
 * Gives access to the form component's own state, and works only while the ticket has the form
 * rendered.
 */
export const form = (fixture: ComponentFixture<ModalPage>): NewOrderForm =>
  fixture.debugElement.query((d) => d.componentInstance instanceof NewOrderForm).componentInstance as NewOrderForm;
