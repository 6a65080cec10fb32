import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppConfig, config } from '../../assets/config/config';
import { DEALER_CONFIG, DEALER_FETCH } from '../api/dealer-api';
import { CredentialVault } from '../platform/credential-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { DialerPort } from '../platform/dialer';
import { FakeCredentialVault, FakeDialer, FakeKeyValueStorage } from '../platform/testing/fakes';
import { CustomerCredentials } from '../store/customer-credentials';

// Shared by the account views' page tests: the dealer behind a fake fetch that the test
// answers request by request, and Ionic's overlay controllers as recorders.

export const BASE = 'https://dealer.example.com/mobil/v5/';

export class FakeOverlay {
  presented = false;
  dismissed = false;
  constructor(readonly options: Record<string, unknown>) {}
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss(): Promise<boolean> {
    this.dismissed = true;
    return Promise.resolve(true);
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }
  dismiss(): Promise<boolean> {
    return Promise.resolve(true);
  }
  /** Header and message of every overlay shown so far. */
  shown(): [unknown, unknown][] {
    return this.created.filter((overlay) => overlay.presented).map((overlay) => [overlay.options['header'], overlay.options['message']]);
  }
}

export interface Sent {
  readonly url: URL;
  readonly method: string;
  readonly body: unknown;
  answer(reply: unknown): Promise<void>;
  fail(): Promise<void>;
}

export interface AccountEnv {
  storage: FakeKeyValueStorage;
  alerts: FakeOverlayController;
  modals: FakeOverlayController;
  sent: Sent[];
  /** Requests to a path ("open_positions.aspx"), in the order sent. */
  to(path: string): Sent[];
  /** Stores a price text as the price feed does ("EURUSD_sat" -> "1,0900"). */
  price(key: string, text: string): void;
}

/** Lets pending promise callbacks and zero-delay timers run, then change detection. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  TestBed.tick();
}

/** Moves the fake clock and renders what changed. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.tick();
}

export async function setUpAccount(username = 'ali', password = 'p&ss w+rd'): Promise<AccountEnv> {
  const storage = new FakeKeyValueStorage();
  const alerts = new FakeOverlayController();
  const modals = new FakeOverlayController();
  const sent: Sent[] = [];
  // DealerApi always fetches by URL text.
  const fakeFetch = (input: string, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      sent.push({
        url: new URL(input),
        method: init?.method ?? 'GET',
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        answer: async (reply) => {
          resolve(new Response(JSON.stringify(reply)));
          await settle();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
      });
    });
  const testConfig: AppConfig = { ...config, baseUrl: BASE };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: CredentialVault, useValue: new FakeCredentialVault() },
      // The header bar every account view carries.
      { provide: DialerPort, useValue: new FakeDialer() },
      { provide: DEALER_CONFIG, useValue: testConfig },
      { provide: DEALER_FETCH, useValue: fakeFetch },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
    ],
  });
  await TestBed.inject(CustomerCredentials).set(username, password, false);
  return {
    storage,
    alerts,
    modals,
    sent,
    to: (path) => sent.filter((request) => request.url.pathname.endsWith(`/${path}`)),
    price: (key, text) => storage.values.set(key, JSON.stringify(text)),
  };
}

/** The text pieces of a node, each trimmed, joined by one blank: "EURUSD AORT Fiyatı: 1.0875 50". */
export function visibleText(node: Node): string {
  const pieces: string[] = [];
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const piece = (text.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (piece) {
      pieces.push(piece);
    }
  }
  return pieces.join(' ');
}

export function texts(fixture: ComponentFixture<unknown>, selector: string): string[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll(selector)).map(visibleText);
}

export function element(fixture: ComponentFixture<unknown>, selector: string): HTMLElement {
  const found = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  if (!found) {
    throw new Error(`no ${selector}`);
  }
  return found;
}
