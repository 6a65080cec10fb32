import { Provider } from '@angular/core';

import { AppConfig, config } from '../../assets/config/config';
import { DEALER_CONFIG, DEALER_FETCH, DealerApi, DealerResult } from '../api/dealer-api';

// The dealer in tests, two ways: FakeDealerApi stands in for DealerApi where a test is about
// what a screen asks and does with the outcome; FakeFetch sits behind the real DealerApi where
// the URL, the body or the reading of the raw reply is part of what is tested.

export const BASE = 'https://dealer.example.com/mobil/v5/';

export const TEST_CONFIG: AppConfig = {
  ...config,
  baseUrl: BASE,
  priceServiceUrl: 'https://prices.example.com/mobil/v5/showprice.aspx',
};

type DealerMethod = {
  [K in keyof DealerApi]: DealerApi[K] extends (...args: never[]) => Promise<DealerResult> ? K : never;
}[keyof DealerApi];

/** A request the fake dealer holds until the test answers it. */
export interface HeldRequest {
  readonly name: DealerMethod;
  readonly args: readonly unknown[];
  readonly answered: boolean;
  answer(result: DealerResult): void;
}

/** DealerApi whose every call waits for the test to answer it, in any order. */
export class FakeDealerApi implements Record<DealerMethod, (...args: never[]) => Promise<DealerResult>> {
  readonly held: HeldRequest[] = [];

  registerDevice = (...args: unknown[]) => this.hold('registerDevice', args);
  login = (...args: unknown[]) => this.hold('login', args);
  accountSummary = (...args: unknown[]) => this.hold('accountSummary', args);
  changePassword = (...args: unknown[]) => this.hold('changePassword', args);
  prices = (...args: unknown[]) => this.hold('prices', args);
  goldPrices = (...args: unknown[]) => this.hold('goldPrices', args);
  cryptoPrices = (...args: unknown[]) => this.hold('cryptoPrices', args);
  openPositions = (...args: unknown[]) => this.hold('openPositions', args);
  waitingOrders = (...args: unknown[]) => this.hold('waitingOrders', args);
  order = (...args: unknown[]) => this.hold('order', args);
  changeOrder = (...args: unknown[]) => this.hold('changeOrder', args);
  cancelOrder = (...args: unknown[]) => this.hold('cancelOrder', args);
  private readonly refusalListeners = new Set<() => void>();
  onCredentialsRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }
  /** What the real DealerApi does on a 401 to an account request. */
  refuseCredentials(): void {
    this.refusalListeners.forEach((listener) => listener());
  }

  names(): string[] {
    return this.held.map((r) => r.name);
  }
  count(name: DealerMethod): number {
    return this.held.filter((r) => r.name === name).length;
  }
  /** The requests not answered yet, of one name or of all. */
  open(name?: DealerMethod): HeldRequest[] {
    return this.held.filter((r) => !r.answered && (name === undefined || r.name === name));
  }
  /** The latest request of this name. */
  last(name: DealerMethod): HeldRequest {
    const found = this.held.filter((r) => r.name === name).at(-1);
    if (!found) {
      throw new Error(`no ${name} request`);
    }
    return found;
  }
  /** Answers the oldest unanswered request of this name. */
  answer(name: DealerMethod, result: DealerResult): void {
    const [oldest] = this.open(name);
    if (!oldest) {
      throw new Error(`no open ${name} request`);
    }
    oldest.answer(result);
  }

  private hold(name: DealerMethod, args: unknown[]): Promise<DealerResult> {
    return new Promise((resolve) => {
      const request = {
        name,
        args,
        answered: false,
        answer: (result: DealerResult) => {
          request.answered = true;
          resolve(result);
        },
      };
      this.held.push(request);
    });
  }
}

/** A request that reached the fake fetch. */
export interface FetchedRequest {
  readonly url: string;
  readonly init: RequestInit;
  /** Replies with status 200 and this value as JSON. */
  answer(body: unknown): void;
  /** Fails as a dropped connection does. */
  fail(): void;
}

/**
 * The `fetch` behind the real DealerApi. Each request is recorded; it is answered at once by
 * `reply` when one is given, else held until the test answers it.
 */
export class FakeFetch {
  readonly sent: FetchedRequest[] = [];

  constructor(private readonly reply?: () => Promise<Response>) {}

  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      this.sent.push({
        url: input instanceof Request ? input.url : input.toString(),
        init: init ?? {},
        answer: (body) => resolve(new Response(JSON.stringify(body))),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
      this.reply?.().then(resolve, reject);
    });
}

/** The real DealerApi, talking to the test dealer at BASE through this fetch. */
export function provideDealerFetch(fetch: FakeFetch): Provider[] {
  return [
    { provide: DEALER_CONFIG, useValue: TEST_CONFIG },
    { provide: DEALER_FETCH, useValue: fetch.fetch },
  ];
}
