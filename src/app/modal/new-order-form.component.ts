import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { ticketAgeText } from '../common/price-freshness';
import { Said } from '../common/said.component';
import { ClockSubscription, PassClock, SteadyClock } from '../platform/pass-clock';
import { PausedAnnouncement } from '../platform/paused-announcement';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, priceKey, StoreKeys } from '../store/local-store';
import { PriceRow } from '../store/records';
import { isOrderPrice } from '../store/server-text';
import { AccountReader, PendingReading } from './account-reading.service';
import {
  checkFiyatInput,
  checkMiktarInput,
  emirChange,
  EMIRLER,
  EmirTipi,
  formAbilities,
  isWeekend,
  miktarChange,
  miktarlar,
  miktarTextAllowed,
  modalDate,
  openingMessage,
  Option,
  pickedQuantity,
  Side,
} from './form-rules';
import { HataAlert } from './hata-alert.service';
import { submissionStep, submissionTime } from './order-checks';
import { AWAITING_REPLY_TEXT, OrderSubmission } from './order-submission.service';
import { TicketExtrasSlot } from './ticket-extras-slot.directive';

/** How often the badges take the prices the price feed stored. */
export const PRICE_REFRESH_MS = 1000;
/** After the ticket's entrance: then the loading indicator is made ready for the tap. */
export const PREPARE_LOADING_MS = 400;

/** What a screen reader says for a list entry that shows no text (the quantity list's first). */
export const EMPTY_ENTRY_NAME = 'Seçim yok';

/** Names the entries without a visible text: Ionic renders them as buttons with no name at all. */
function nameEmptyEntries(dialog: HTMLElement, options: readonly Option[]): void {
  const buttons = dialog.querySelectorAll('.alert-radio-button');
  options.forEach((option, index) => {
    if (option.text.trim() === '') {
      buttons[index]?.setAttribute('aria-label', EMPTY_ENTRY_NAME);
    }
  });
}

const priceOrNothing = (text: string | undefined): string => (isOrderPrice(text) ? text! : '');

/** Value of an `input` event's field. */
const fieldValue = (event: Event): string => (event.target as HTMLInputElement | null)?.value ?? '';

/** The new-order form of the ticket: side, order type, price, quantity, value date, description. */
@Component({
  selector: 'app-new-order-form',
  imports: [Said, TicketExtrasSlot],
  // Everything the template shows is a signal: the app's refreshes (a price tick of the page
  // under the ticket, a tap anywhere) pass the form by unless one of them moved.
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain elements and on-demand dialogs: the ticket has to be on screen within a frame or two
  // of the tap, on a slow phone, and a dozen web components with shadow roots cost several.
  templateUrl: './new-order-form.component.html',
  styleUrls: ['./new-order-form.component.scss', './error-box.scss'],
})
export class NewOrderForm implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CustomerCredentials);
  private readonly hataAlert = inject(HataAlert);
  private readonly submission = inject(OrderSubmission);
  private readonly alerts = inject(AlertController);
  private readonly reader = inject(AccountReader);

  /** The tapped price row; its code and title are read, its prices come from the store. */
  readonly item = input.required<PriceRow>();
  /** The moment the ticket opened (local time). */
  readonly firstdate = input.required<Date>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();

  readonly code = computed(() => this.item().code);
  protected readonly abilities = computed(() => formAbilities(this.code()));
  readonly miktarlar = computed(() => miktarlar(this.code()));
  readonly weekend = computed(() => isWeekend(this.firstdate()));
  readonly modal_date = computed(() => modalDate(this.firstdate()));
  protected readonly emirText = computed(
    () => EMIRLER.find((emir) => emir.value === this.modal_emir_tipi())?.text ?? '',
  );

  /** Badge prices: the stored prices of the code, read at opening and every second. */
  readonly al = signal<string | undefined>(undefined);
  readonly sat = signal<string | undefined>(undefined);
  /** A badge shows a price or nothing: never "Infinity" or whatever else the store was handed. */
  protected readonly alBadge = computed(() => priceOrNothing(this.al()));
  protected readonly satBadge = computed(() => priceOrNothing(this.sat()));

  protected readonly modal_islem_turu = signal<Side | undefined>(undefined);
  protected readonly modal_emir_tipi = signal<EmirTipi>('1');
  /** The quantity field's text; read as a number where the rules need one. */
  protected readonly input_miktar = signal('');
  readonly fiyat = signal('');
  /** Undefined until the description field is first changed. */
  readonly modal_desc = signal<string | undefined>(undefined);

  /** How old the badges' prices are, once they are no longer recent. */
  protected readonly priceAge = signal<string | null>(null);

  readonly isDateOK = signal(true);
  readonly awaitingText = AWAITING_REPLY_TEXT;
  /** The order went out, the indicator has closed on its own time, and its reply is still awaited. */
  readonly awaitingReply = signal(false);
  readonly modalError = signal(false);
  readonly modalErrorContent = signal('');
  /** The message box as a screen reader hears it: a message about the typed quantity once typing pauses. */
  readonly announced = signal('');
  private readonly announcement = new PausedAnnouncement((text) => this.announced.set(text));
  /** The quantity field's own input is being handled (rather than a choice from its list). */
  private typing = false;

  /** A submission is under way: further taps send nothing. */
  private tiklandi = false;
  private open = true;
  private readonly clock = inject(PassClock);
  private readonly steady = inject(SteadyClock);
  private timer: ClockSubscription | undefined;
  private prepareTimer: ReturnType<typeof setTimeout> | undefined;
  /** The account as it was before any order of this ticket, to compare with after its outcome. */
  private before: PendingReading | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.open = false;
      this.announcement.stop();
    });
  }

  ngOnInit(): void {
    const row = this.item();
    this.al.set(row.al);
    this.sat.set(row.sat);
    this.readPrices();
    this.timer = this.clock.every(PRICE_REFRESH_MS, () => this.readPrices());
    this.show(openingMessage(this.weekend()));
    if (!this.weekend()) {
      this.prepareTimer = setTimeout(() => {
        if (!this.tiklandi) {
          this.submission.prepareLoading();
          this.before = this.reader.start();
        }
      }, PREPARE_LOADING_MS);
    }
  }

  ngOnDestroy(): void {
    this.timer?.unsubscribe();
    clearTimeout(this.prepareTimer);
    // A submission under way has taken the prepared indicator already.
    this.submission.discardLoading();
  }

  value(event: Event): string {
    return fieldValue(event);
  }

  protected sideChange(side: Side): void {
    this.modal_islem_turu.set(side);
  }

  emirChange(value: string): void {
    if (value !== '1' && value !== '2' && value !== '3') {
      return;
    }
    this.modal_emir_tipi.set(value);
    const change = emirChange(
      value,
      this.modal_islem_turu(),
      { al: this.al(), sat: this.sat() },
      this.modalErrorContent(),
      this.weekend(),
    );
    if (change.box) {
      this.modalError.set(change.box.modalError);
      this.modalErrorContent.set(change.box.modalErrorContent);
      this.announce();
    }
    if (change.fiyat !== null) {
      this.fiyat.set(change.fiyat);
    }
  }

  miktarChange(value: string, code: string): void {
    this.input_miktar.set(value);
    const verdict = miktarChange(value, code, this.weekend());
    if (verdict) {
      this.show(verdict);
    }
  }

  /** A ready quantity was picked: its digits fill the quantity field; the list rests on its empty entry. */
  changeSelect(entry: string, code: string): void {
    this.miktarChange(pickedQuantity(entry), code);
  }

  protected openEmirTipi(): void {
    this.selectDialog('Emir Tipi', EMIRLER, this.modal_emir_tipi(), (value) => this.emirChange(value));
  }

  protected openMiktarlar(): void {
    const code = this.code();
    const entries = this.miktarlar();
    this.selectDialog('Miktar', entries, '', (value) =>
      this.changeSelect(entries.find((entry) => entry.value === value)?.text ?? '', code),
    );
  }

  protected openSaat(): void {
    // The value date is always the opening day: the list holds its one entry.
    this.selectDialog('Saat', [{ value: '0', text: 'Anlık' }], '0', () => undefined);
  }

  /** A select list opened as a dialog, created only when tapped. */
  private selectDialog(
    header: string,
    options: readonly Option[],
    current: string,
    picked: (value: string) => void,
  ): void {
    void this.alerts
      .create({
        header,
        cssClass: 'ticket-select',
        inputs: options.map((option) => ({
          type: 'radio' as const,
          label: option.text,
          value: option.value,
          checked: option.value === current,
        })),
        buttons: [
          { text: 'Kapat', role: 'cancel' },
          { text: 'Tamam', handler: (value: unknown) => picked(typeof value === 'string' ? value : '') },
        ],
      })
      .then((dialog) => {
        nameEmptyEntries(dialog, options);
        return dialog.present();
      })
      .catch(() => undefined);
  }

  /** Refuses a key, paste or drop that would put anything but digits, "," and "." into the quantity field. */
  protected miktarBeforeInput(event: Event): void {
    const input = event as InputEvent;
    if (!checkMiktarInput(input.inputType ?? '', input.data ?? null)) {
      input.preventDefault();
    }
  }

  /**
   * A change of the quantity field. What slipped past `beforeinput` (a keyboard's composition,
   * which cannot be cancelled, or autofill) and holds other characters is undone.
   */
  protected miktarInput(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    const text = field?.value ?? '';
    if (field && !miktarTextAllowed(text)) {
      field.value = this.input_miktar();
      return;
    }
    this.typing = true;
    try {
      this.miktarChange(text, this.code());
    } finally {
      this.typing = false;
    }
  }

  /** `checkFiyat` before the key takes effect; `beforeinput` because phone keyboards send no key names. */
  protected fiyatBeforeInput(event: Event): void {
    const input = event as InputEvent;
    const field = input.target as HTMLInputElement | null;
    if (!checkFiyatInput(input.inputType ?? '', input.data ?? null, field?.value ?? this.fiyat())) {
      input.preventDefault();
    }
  }

  submit(): void {
    this.modalBuySell(
      this.sat(),
      this.al(),
      this.code(),
      this.modal_islem_turu(),
      this.modal_emir_tipi(),
      this.input_miktar(),
      this.modal_date(),
      this.fiyat(),
      this.modal_desc(),
    );
  }

  /** The submission. The value date argument is not used: the request takes `modal_date`. */
  modalBuySell(
    sat: string | undefined,
    al: string | undefined,
    code: string,
    islemTuru: Side | undefined,
    emirTipi: EmirTipi,
    miktar: string,
    _date: string,
    fiyat: string,
    aciklama: string | undefined,
  ): void {
    if (this.tiklandi) {
      return;
    }
    this.tiklandi = true;
    this.modalError.set(false);
    this.modalErrorContent.set('');
    const { username, password } = this.credentials.get();
    const step = submissionStep({
      varlik: this.store.read(StoreKeys.varlik),
      username,
      password,
      code,
      al,
      sat,
      side: islemTuru,
      type: emirTipi,
      miktar,
      fiyat,
      modal_date: this.modal_date(),
      modal_desc: aciklama,
    });
    if (step.kind === 'send') {
      const order = { code, side: step.side, type: emirTipi, time: submissionTime(new Date()) };
      void this.submission.send(
        step.fields,
        order,
        () => {
          this.tiklandi = false;
          this.closeTicket();
        },
        this.before,
        (waiting) => this.awaitingReply.set(waiting),
      );
      return;
    }
    this.tiklandi = false;
    if (step.kind === 'teminat') {
      this.closeTicket();
      void this.hataAlert.show('Hata', 'Yetersiz Teminat.').catch(() => undefined);
    } else {
      this.modalError.set(true);
      this.modalErrorContent.set(step.message);
      this.announce();
    }
  }

  private closeTicket(): void {
    if (this.open) {
      this.closed.emit();
    }
  }

  private readPrices(): void {
    this.priceAge.set(ticketAgeText(this.store.read(StoreKeys.sonYanitParite), this.steady.now()));
    const code = this.code();
    const al = this.store.read(priceKey(code, 'al'));
    const sat = this.store.read(priceKey(code, 'sat'));
    if (al !== undefined) {
      this.al.set(al);
    }
    if (sat !== undefined) {
      this.sat.set(sat);
    }
  }

  private show(message: { isDateOK: boolean; modalError: boolean; modalErrorContent: string }): void {
    this.isDateOK.set(message.isDateOK);
    this.modalError.set(message.modalError);
    this.modalErrorContent.set(message.modalErrorContent);
    this.announce();
  }

  /** Hands the message box's text to the live region: at once, or after a pause in typing. */
  private announce(): void {
    const text = this.modalError() ? this.modalErrorContent() : '';
    if (this.typing) {
      this.announcement.afterPause(text);
    } else {
      this.announcement.now(text);
    }
  }
}
