import type { Zone } from '../candles/zone';
import type { Db } from '../db/db';
import { type PriceListName, readList } from './quotes';
import { lastDealerTime, type PriceChange, prune, storeQuotes } from './store';

// Polls the dealer's three price lists the way the app's market screen does (the same requests,
// the same periods, one request per list at a time) and stores what changed. Runs only on the
// leading instance: `start` when it leads, `stop` when it no longer does.

/** The app's own poll periods. */
export const POLL_MS: Readonly<Record<PriceListName, number>> = { pairs: 900, gold: 4000, crypto: 4000 };

export interface RecorderOptions {
  db: Db;
  zone: Zone;
  /** The dealer's price service (absolute, "…/mobil/v5/showprice.aspx"). */
  priceUrl: string;
  /** The dealer's base URL ("…/mobil/v5/"): the gold and crypto files are one folder up. */
  baseUrl: string;
  /** Called after each reply's changes are stored (the alerts). */
  onPrices: (changes: PriceChange[]) => Promise<void>;
  keep: { tickDays: number; candleDays: number };
  periods?: Partial<Record<PriceListName, number>>;
  /** A dealer that does not answer within this long counts as failed (default 10 s). */
  timeoutMs?: number;
  fetchFn?: typeof fetch;
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
}

export type PollOutcome = 'stored' | 'unchanged' | 'frozen' | 'unreadable' | 'failed' | 'stopped';

const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const PRUNE_EVERY_MS = 3_600_000;
const LISTS: readonly PriceListName[] = ['pairs', 'gold', 'crypto'];

function randomFraction(random: () => number): string {
  const r = random();
  const text = String(r);
  return /e/i.test(text) ? r.toFixed(20) : text;
}

export class Recorder {
  private running = false;
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly inFlight = new Map<PriceListName, Promise<PollOutcome>>();
  private readonly failing = new Map<PriceListName, string>();
  private lastPairsTime: number | null = null;
  private pruneTimer: ReturnType<typeof setInterval> | undefined;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly opts: RecorderOptions) {
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? (() => {});
  }

  get isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    if (this.running) {
      return;
    }
    this.running = true;
    // What another instance (or this one before a restart) stored last is the mark to beat.
    this.lastPairsTime = await lastDealerTime(this.opts.db, 'pairs');
    for (const list of LISTS) {
      this.tick(list);
      this.timers.push(setInterval(() => this.tick(list), this.opts.periods?.[list] ?? POLL_MS[list]));
    }
    void this.pruneNow();
    this.pruneTimer = setInterval(() => void this.pruneNow(), PRUNE_EVERY_MS);
  }

  async stop(): Promise<void> {
    this.running = false;
    this.timers.splice(0).forEach(clearInterval);
    clearInterval(this.pruneTimer);
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Resolves when no poll is in flight. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.inFlight.values()]);
  }

  /** One poll of one list, unless one is in flight; answers what came of it. */
  tick(list: PriceListName): Promise<PollOutcome> | undefined {
    if (this.inFlight.has(list)) {
      return undefined;
    }
    const run = this.poll(list).finally(() => this.inFlight.delete(list));
    this.inFlight.set(list, run);
    return run;
  }

  private url(list: PriceListName): string {
    if (list === 'pairs') {
      return this.opts.priceUrl;
    }
    const file = list === 'gold' ? '../altin-fiyatlar.aspx' : '../datakripto.txt';
    return new URL(`${file}?rand=${randomFraction(this.opts.random ?? Math.random)}`, this.opts.baseUrl).href;
  }

  private async poll(list: PriceListName): Promise<PollOutcome> {
    const reply = await this.fetchJson(list);
    if (!this.running) {
      return 'stopped';
    }
    if (reply.failed) {
      this.report(list, reply.failed);
      return 'failed';
    }
    const receivedAt = new Date(this.now());
    const reading = readList(list, reply.value, this.opts.zone);
    if (!reading) {
      this.report(list, 'unreadable reply');
      return 'unreadable';
    }
    this.report(list, null);
    let dealerTime = receivedAt.getTime();
    if (list === 'pairs') {
      // A reply whose dealer time did not move is the last price again, not a new one.
      if (reading.dealerTime === null || (this.lastPairsTime !== null && reading.dealerTime <= this.lastPairsTime)) {
        return 'frozen';
      }
      dealerTime = reading.dealerTime;
      this.lastPairsTime = dealerTime;
    }
    let changes: PriceChange[];
    try {
      changes = await storeQuotes(this.opts.db, reading.quotes, dealerTime, receivedAt, this.opts.zone);
    } catch (err) {
      this.log(`recorder: ${list}: storing failed: ${(err as Error).message}`);
      return 'failed';
    }
    if (changes.length === 0) {
      return 'unchanged';
    }
    try {
      await this.opts.onPrices(changes);
    } catch (err) {
      this.log(`recorder: ${list}: alerts failed: ${(err as Error).message}`);
    }
    return 'stored';
  }

  private async fetchJson(
    list: PriceListName,
  ): Promise<{ failed: string; value?: undefined } | { failed?: undefined; value: unknown }> {
    const fetchFn = this.opts.fetchFn ?? fetch;
    try {
      const response = await fetchFn(this.url(list), {
        method: 'GET',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
      if (!response.ok) {
        await response.body?.cancel();
        return { failed: `status ${response.status}` };
      }
      const text = await boundedText(response, MAX_REPLY_BYTES);
      if (text === null) {
        return { failed: 'reply too large' };
      }
      try {
        return { value: JSON.parse(text) as unknown };
      } catch {
        return { failed: 'not JSON' };
      }
    } catch (err) {
      return { failed: (err as Error).name === 'TimeoutError' ? 'no answer in time' : 'no connection' };
    }
  }

  /** One line when a list starts failing and one when it recovers: never the URL. */
  private report(list: PriceListName, problem: string | null): void {
    const before = this.failing.get(list);
    if (problem === null) {
      if (before !== undefined) {
        this.failing.delete(list);
        this.log(`recorder: ${list}: answering again`);
      }
    } else if (before !== problem) {
      this.failing.set(list, problem);
      this.log(`recorder: ${list}: ${problem}`);
    }
  }

  private async pruneNow(): Promise<void> {
    try {
      const removed = await prune(this.opts.db, this.opts.keep, this.now());
      if (removed.ticks + removed.candles > 0) {
        this.log(`recorder: pruned ${removed.ticks} changes, ${removed.candles} candles`);
      }
    } catch (err) {
      this.log(`recorder: pruning failed: ${(err as Error).message}`);
    }
  }
}

async function boundedText(response: Response, limit: number): Promise<string | null> {
  if (!response.body) {
    return '';
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
