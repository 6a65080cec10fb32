import type { BrowserContext, Route } from 'playwright-core';

type Row = Record<string, unknown>;

export type Kind = 'price' | 'gold' | 'crypto';

const PATHS: Record<Kind, string> = {
  price: '**/mobil/v5/showprice.aspx*',
  gold: '**/mobil/altin-fiyatlar.aspx*',
  crypto: '**/mobil/datakripto.txt*',
};

// Moves the last digit of a price on by k (mod 10), so that replies k and k + 1 to 9 differ in
// every price: the broadcast poll may take a reply in between two currency-pair replies.
function shifted(value: unknown, k: number): unknown {
  if (typeof value === 'number') {
    return value + (k % 10) / 100;
  }
  if (typeof value !== 'string') {
    return value;
  }
  const at = value.search(/\d(?!.*\d)/);
  if (at < 0) {
    return value;
  }
  return value.slice(0, at) + String((Number(value[at]) + k) % 10) + value.slice(at + 1);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Replies made from one real reply of each kind: replies k and k + 1 differ in every buying
 * and selling price, and the price service's update time moves on a second per reply.
 */
export class ScriptedReplies {
  private constructor(
    private readonly price: { prices: Row[] },
    private readonly gold: Row[],
    private readonly crypto: Row[],
  ) {}

  static async fetch(baseURL: string): Promise<ScriptedReplies> {
    const get = async (path: string): Promise<unknown> => {
      const response = await fetch(new URL(path, baseURL));
      if (!response.ok) {
        throw new Error(`${path} answered ${response.status}`);
      }
      return JSON.parse(await response.text()) as unknown;
    };
    return new ScriptedReplies(
      (await get('mobil/v5/showprice.aspx')) as { prices: Row[] },
      (await get('mobil/altin-fiyatlar.aspx?rand=0.5')) as Row[],
      (await get('mobil/datakripto.txt?rand=0.5')) as Row[],
    );
  }

  get priceRows(): number {
    return this.price.prices.length;
  }

  get goldRows(): number {
    return this.gold.length;
  }

  get cryptoRows(): number {
    return this.crypto.length;
  }

  body(kind: Kind, k: number): string {
    const vary = (rows: Row[], fields: string[]): Row[] =>
      rows.map((row) => ({ ...row, ...Object.fromEntries(fields.map((f) => [f, shifted(row[f], k)])) }));
    if (kind === 'price') {
      const at = new Date(Date.UTC(2026, 0, 5, 7, 0, 0) + k * 1000);
      const date = `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
      const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
      return JSON.stringify({ ...this.price, prices: vary(this.price.prices, ['al', 'sat']), date, time });
    }
    return JSON.stringify(vary(kind === 'gold' ? this.gold : this.crypto, ['alis', 'satis']));
  }
}

/** A request held back until the bench lets its reply go. */
export interface Held {
  kind: Kind;
  /** Answers the request; resolves with the body sent. */
  release(): Promise<string>;
}

/**
 * Answers the three price requests of every page in a context from scripted replies. In `auto`
 * mode each request is answered at once; in `hold` mode requests wait in `held` until released.
 */
export class PriceRoutes {
  mode: 'auto' | 'hold' = 'auto';
  readonly held: Held[] = [];
  readonly served: Record<Kind, number> = { price: 0, gold: 0, crypto: 0 };
  private waiters: (() => void)[] = [];

  constructor(private readonly replies: ScriptedReplies) {}

  async install(context: BrowserContext): Promise<void> {
    for (const kind of Object.keys(PATHS) as Kind[]) {
      await context.route(PATHS[kind], (route) => this.handle(kind, route));
    }
  }

  private async handle(kind: Kind, route: Route): Promise<void> {
    const answer = async (): Promise<string> => {
      const body = this.replies.body(kind, this.served[kind]++);
      await route
        .fulfill({
          status: 200,
          contentType: kind === 'crypto' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
          body,
        })
        .catch(() => undefined);
      return body;
    };
    if (this.mode === 'auto') {
      await answer();
    } else {
      this.held.push({ kind, release: answer });
    }
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) {
      w();
    }
  }

  /** Resolves at the next request that reaches the routes. */
  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  take(kind: Kind): Held | undefined {
    const at = this.held.findIndex((h) => h.kind === kind);
    return at < 0 ? undefined : this.held.splice(at, 1)[0];
  }

  async releaseAll(): Promise<void> {
    for (const h of this.held.splice(0)) {
      await h.release();
    }
  }
}
