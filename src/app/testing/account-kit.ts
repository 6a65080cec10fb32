import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { loadAlertParts } from '../common/plain-alert.service';
import { Connectivity } from '../platform/connectivity';
import { CredentialVault } from '../platform/credential-vault';
import { DialerPort } from '../platform/dialer';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { FakeFetch, FetchedRequest, provideDealerFetch } from './fake-dealer';
import { FakeOverlayController } from './fake-overlays';
import { FakeConnectivity, FakeCredentialVault, FakeDialer, FakeKeyValueStorage } from './platform-fakes';

// Shared by the account views' page tests: the real DealerApi behind a fake fetch that the
// test answers request by request, and Ionic's overlay controllers as recorders.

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
  connectivity: FakeConnectivity;
  readonly sent: Sent[];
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
  // The first alert loads Ionic's alert and its dialog helpers (a fetch a settle cannot wait for);
  // loaded here first, an alert shows within a settle, as every later one does in the app.
  await loadAlertParts();
  const storage = new FakeKeyValueStorage();
  const alerts = new FakeOverlayController();
  const modals = new FakeOverlayController();
  const connectivity = new FakeConnectivity();
  const fetch = new FakeFetch();
  // What the test sees of a request; made once, so that it stays the same object.
  const views = new WeakMap<FetchedRequest, Sent>();
  const view = (request: FetchedRequest): Sent => {
    let sent = views.get(request);
    if (!sent) {
      sent = {
        url: new URL(request.url),
        method: request.init.method ?? 'GET',
        body: typeof request.init.body === 'string' ? JSON.parse(request.init.body) : undefined,
        answer: async (reply) => {
          request.answer(reply);
          await settle();
        },
        fail: async () => {
          request.fail();
          await settle();
        },
      };
      views.set(request, sent);
    }
    return sent;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: CredentialVault, useValue: new FakeCredentialVault() },
      // The header bar every account view carries.
      { provide: DialerPort, useValue: new FakeDialer() },
      ...provideDealerFetch(fetch),
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: Connectivity, useValue: connectivity },
    ],
  });
  await TestBed.inject(CustomerCredentials).set(username, password, false);
  return {
    storage,
    alerts,
    modals,
    connectivity,
    get sent() {
      return fetch.sent.map(view);
    },
    to: (path) => fetch.sent.map(view).filter((request) => request.url.pathname.endsWith(`/${path}`)),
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
