import { Component, DestroyRef, OnDestroy, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonButton } from '@ionic/angular/ion-button';
import { LocalStore, StoreKeys, priceKey } from '../store/local-store';
import { CustomerCredentials } from '../store/customer-credentials';
import { PriceRow } from '../store/records';
import {
  EMIRLER,
  EmirTipi,
  Side,
  checkFiyatInput,
  emirChange,
  formAbilities,
  isWeekend,
  miktarChange,
  miktarlar,
  modalDate,
  openingMessage,
  pickedQuantity,
  readQuantity,
} from './form-rules';
import { orderCheck, orderFields, submissionTime } from './order-checks';
import { HataAlert } from './hata-alert.service';
import { OrderSubmission } from './order-submission.service';

/** How often the badges take the prices the price feed stored. */
export const PRICE_REFRESH_MS = 1000;

interface IonValueEvent {
  readonly detail: { readonly value?: unknown };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The new-order form of the ticket: side, order type, price, quantity, value date, description. */
@Component({
  selector: 'app-new-order-form',
  imports: [IonList, IonItem, IonLabel, IonRadioGroup, IonRadio, IonBadge, IonInput, IonSelect, IonSelectOption, IonButton],
  template: `
    <ion-list lines="full">
      <ion-radio-group [value]="modal_islem_turu()" (ionChange)="sideChange($event)">
        <ion-item>
          <ion-radio value="SAT" justify="start" labelPlacement="end">Satış</ion-radio>
          <ion-badge slot="end" class="price sat">{{ sat() }}</ion-badge>
        </ion-item>
        <ion-item>
          <ion-radio value="AL" justify="start" labelPlacement="end" [disabled]="!abilities().alis">Alış</ion-radio>
          <ion-badge slot="end" class="price al">{{ al() }}</ion-badge>
        </ion-item>
      </ion-radio-group>

      @if (modal_emir_tipi() !== '1') {
        <ion-item class="fiyat">
          <ion-input
            label="Fiyat"
            type="text"
            inputmode="decimal"
            [value]="fiyat()"
            (beforeinput)="fiyatBeforeInput($event)"
            (ionInput)="fiyat.set(text($event))"
          ></ion-input>
        </ion-item>
      }

      <ion-item>
        <ion-select
          class="emir-tipi"
          label="Emir Tipi"
          cancelText="Kapat"
          okText="Tamam"
          [value]="modal_emir_tipi()"
          [disabled]="!abilities().emirTipi"
          (ionChange)="emirChange(text($event))"
        >
          @for (emir of emirler; track emir.value) {
            <ion-select-option [value]="emir.value">{{ emir.text }}</ion-select-option>
          }
        </ion-select>
      </ion-item>

      <ion-item class="miktar">
        <ion-label>Miktar</ion-label>
        <ion-input
          class="miktar-input"
          type="number"
          inputmode="numeric"
          placeholder="Miktar"
          aria-label="Miktar"
          [value]="input_miktar()"
          (ionInput)="miktarChange(text($event), code())"
        ></ion-input>
        <ion-select
          class="miktar-list"
          aria-label="Hazır miktarlar"
          cancelText="Kapat"
          okText="Tamam"
          value=""
          (ionChange)="changeSelect($event, code())"
        >
          @for (entry of miktarlar(); track entry.value) {
            <ion-select-option [value]="entry.value">{{ entry.text }}</ion-select-option>
          }
        </ion-select>
      </ion-item>

      <ion-item>
        <ion-select class="saat" label="Saat" cancelText="Kapat" okText="Tamam" value="0">
          <ion-select-option value="0">Anlık</ion-select-option>
        </ion-select>
      </ion-item>

      <ion-item>
        <ion-input
          class="aciklama"
          label="Açıklama"
          type="text"
          placeholder="Açıklama"
          (ionInput)="modal_desc.set(text($event))"
        ></ion-input>
      </ion-item>
    </ion-list>

    @if (modalError()) {
      <div class="modal-error" role="alert">{{ modalErrorContent() }}</div>
    }

    <div class="ion-padding">
      <ion-button class="submit" expand="block" [disabled]="!isDateOK()" (click)="submit()"> İŞLEMİ TAMAMLA </ion-button>
    </div>
  `,
  styles: `
    .price { font-size: 15px; min-width: 72px; }
    .miktar-input { flex: 1 1 auto; }
    .miktar-list { flex: 0 0 auto; max-width: 40%; }
    .modal-error {
      margin: 12px 16px 0;
      padding: 8px 12px;
      border: 1px solid #eb445a;
      border-radius: 4px;
      background: #fdecee;
      color: #a3162b;
    }
  `,
})
export class NewOrderForm implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CustomerCredentials);
  private readonly hataAlert = inject(HataAlert);
  private readonly submission = inject(OrderSubmission);

  /** The tapped price row; its code and title are read, its prices come from the store. */
  readonly item = input.required<PriceRow>();
  /** The moment the ticket opened (local time). */
  readonly firstdate = input.required<Date>();
  /** Asks the ticket to close. */
  readonly closed = output<void>();

  readonly emirler = EMIRLER;
  readonly code = computed(() => this.item().code);
  readonly abilities = computed(() => formAbilities(this.code()));
  readonly miktarlar = computed(() => miktarlar(this.code()));
  readonly weekend = computed(() => isWeekend(this.firstdate()));
  readonly modal_date = computed(() => modalDate(this.firstdate()));

  /** Badge prices: the stored prices of the code, read at opening and every second. */
  readonly al = signal<string | undefined>(undefined);
  readonly sat = signal<string | undefined>(undefined);

  readonly modal_islem_turu = signal<Side | undefined>(undefined);
  readonly modal_emir_tipi = signal<EmirTipi>('1');
  /** The quantity field's text; read as a number where the rules need one. */
  readonly input_miktar = signal('');
  readonly fiyat = signal('');
  /** Undefined until the description field is first changed. */
  readonly modal_desc = signal<string | undefined>(undefined);

  readonly isDateOK = signal(true);
  readonly modalError = signal(false);
  readonly modalErrorContent = signal('');

  /** A submission is under way: further taps send nothing. */
  private tiklandi = false;
  private open = true;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.open = false));
  }

  ngOnInit(): void {
    const row = this.item();
    this.al.set(row.al);
    this.sat.set(row.sat);
    this.readPrices();
    this.timer = setInterval(() => this.readPrices(), PRICE_REFRESH_MS);
    this.show(openingMessage(this.weekend()));
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  /** Event value of an Ionic control as text. */
  text(event: Event): string {
    return textOf((event as unknown as IonValueEvent).detail?.value);
  }

  sideChange(event: Event): void {
    const value = this.text(event);
    this.modal_islem_turu.set(value === 'AL' || value === 'SAT' ? value : undefined);
  }

  emirChange(value: string): void {
    if (value !== '1' && value !== '2' && value !== '3') {
      return;
    }
    this.modal_emir_tipi.set(value);
    const change = emirChange(value, this.modal_islem_turu(), { al: this.al(), sat: this.sat() }, this.modalErrorContent(), this.weekend());
    if (change.box) {
      this.modalError.set(change.box.modalError);
      this.modalErrorContent.set(change.box.modalErrorContent);
    }
    if (change.fiyat !== null) {
      this.fiyat.set(change.fiyat);
    }
  }

  miktarChange(value: string, code: string): void {
    this.input_miktar.set(value);
    const verdict = miktarChange(readQuantity(value), code, this.weekend());
    if (verdict) {
      this.show(verdict);
    }
  }

  changeSelect(event: Event, code: string): void {
    const value = this.text(event);
    const entry = this.miktarlar().find((option) => option.value === value);
    // The list rests on its empty entry; picking only fills the quantity field.
    (event.target as HTMLIonSelectElement).value = '';
    this.miktarChange(pickedQuantity(entry?.text ?? ''), code);
  }

  /** `checkFiyat` before the key takes effect; `beforeinput` because phone keyboards send no key names. */
  fiyatBeforeInput(event: Event): void {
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

    const quantity = readQuantity(miktar);
    const check = orderCheck({
      varlik: this.store.read(StoreKeys.varlik),
      code,
      al,
      sat,
      side: islemTuru,
      type: emirTipi,
      quantity,
      fiyat,
    });
    if (check.kind === 'teminat') {
      this.tiklandi = false;
      this.closeTicket();
      void this.hataAlert.show('Hata', 'Yetersiz Teminat.').catch(() => undefined);
      return;
    }
    const time = submissionTime(new Date());
    if (check.kind === 'form') {
      this.tiklandi = false;
      this.modalError.set(true);
      this.modalErrorContent.set(check.message);
      return;
    }
    const { username, password } = this.credentials.get();
    const fields = orderFields({
      username,
      password,
      code,
      side: check.side,
      type: emirTipi,
      limit_al: check.limit_al,
      quantity: quantity ?? 0,
      modal_date: this.modal_date(),
      modal_desc: aciklama,
    });
    void this.submission.send(fields, { code, side: check.side, type: emirTipi, time }, () => {
      this.tiklandi = false;
      this.closeTicket();
    });
  }

  private closeTicket(): void {
    if (this.open) {
      this.closed.emit();
    }
  }

  private readPrices(): void {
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
  }
}
