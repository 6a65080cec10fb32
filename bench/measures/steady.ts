import type { Browser } from 'playwright-core';

import { goMenu, goTab, marketLive, MENU, signIn, TABS } from '../lib/app';
import { BASELINE_PATH, IONIC_TABLES_PATH, serveBaseline } from '../lib/baseline';
import { CPU_SLOWDOWN, openPhone, type Phone, sleep, taskClock } from '../lib/phone';
import { type LoggedRequest, requestsSince, type RunningServer, startDealer } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

export type RequestKind = 'price' | 'gold' | 'crypto' | 'other';

export interface PhaseResult {
  seconds: number;
  /** Main-thread busy share per window, in %. */
  busyPct: Summary;
  /** Busy share over the whole phase, in %. */
  busyPctOverall: number;
  /** The share of it spent running script, in % of the phase. */
  scriptPctOverall: number;
  /** Requests per second over the whole phase, by kind. */
  rates: Record<RequestKind, number>;
  /** Shortest gap between two requests of a kind, ms (the poll period it keeps). */
  minGapMs: Partial<Record<RequestKind, number>>;
  otherPaths: string[];
}

/** A phase of the app beside its reference, measured over the same windows. */
export interface Paired {
  app: PhaseResult;
  reference: PhaseResult;
  /** App over reference, window by window. */
  windowRatios: Summary;
}

export interface SteadyResult {
  windowSeconds: number;
  /**
   * The market tab beside the hand-written baseline page; and, over the same windows, the
   * baseline page running as well the session's passes that it lacks, each doing the least a
   * pass can do (as the floor page below): the market tab's floor.
   */
  market: Paired & {
    floor: PhaseResult;
    /** The baseline's tables in Ionic's frame of a tab page (ion-header, ion-content, ion-tab-bar): the framework's floor. */
    ionicTables: PhaseResult;
    /** Those tables in Ionic's tab page running the session's other passes as well: the two floors together. */
    ionicPasses: PhaseResult;
  };
  /** Another tab beside a blank page running the session's repeating timers with empty callbacks. */
  otherTab: Paired & {
    tab: string;
    /** Periods of the blank page's intervals, ms. */
    referenceTimers: number[];
    /**
     * Over the same windows, a page running the same timers with the least a pass can do: each
     * reads one stored value, and the 5 s one fetches the price service's reply (the broadcast
     * poll, the one request of a session on another tab).
     */
    floor: PhaseResult;
  };
}

/**
 * The repeating timers of a session once every screen has been visited, as the app's timer
 * table names them, each on its own: the header bars' broadcast reading (200 ms), the active
 * orders summary (200 ms), the valuation of the executed trades (300 ms), the currency-pair,
 * gold and crypto polls (900 ms, 4 s, 4 s) and the broadcast poll (5 s).
 */
export const SESSION_TIMERS = [200, 200, 300, 900, 4000, 4000, 5000];
/** Those the baseline page does not run itself (it polls the three lists). */
const PASSES_BESIDE_THE_LISTS = [200, 200, 300, 5000];

/** Each timer doing the least its pass can do: one stored value read, or the broadcast poll's request. */
function leastPasses(periods: number[]): void {
  const w = window as unknown as { __floor: number[]; __read: unknown };
  w.__floor = periods.map((p) =>
    window.setInterval(
      p === 5000
        ? () => void fetch('/mobil/v5/showprice.aspx', { cache: 'no-store' }).then((r) => r.json())
        : () => (w.__read = localStorage.getItem('yayin_durumu')),
      p,
    ),
  );
}

function kindOf(path: string): RequestKind {
  const p = path.toLowerCase();
  return p.endsWith('/showprice.aspx')
    ? 'price'
    : p.endsWith('/altin-fiyatlar.aspx')
      ? 'gold'
      : p.endsWith('/datakripto.txt')
        ? 'crypto'
        : 'other';
}

async function lastSeq(baseURL: string): Promise<number> {
  return (await requestsSince(baseURL, 0)).at(-1)?.seq ?? 0;
}

/** A page under measurement and the dealer server whose request log holds its requests (none for a blank page). */
interface Target {
  phone: Phone;
  dealer?: string;
}

type Mark = Awaited<ReturnType<typeof taskClock>>;

const share = (a: Mark, b: Mark): number => (100 * (b.busy - a.busy)) / (b.wall - a.wall);

/** Busy shares of several pages over the same windows, and the requests each page sent. */
async function phase(
  targets: Target[],
  seconds: number,
  windowSeconds: number,
): Promise<{ results: PhaseResult[]; marks: Mark[][] }> {
  const since = await Promise.all(targets.map((t) => (t.dealer ? lastSeq(t.dealer) : Promise.resolve(0))));
  const t0 = Date.now();
  const marks: Mark[][] = targets.map(() => []);
  const markAll = async (): Promise<void> => {
    const taken = await Promise.all(targets.map((t) => taskClock(t.phone.cdp)));
    taken.forEach((m, k) => marks[k]!.push(m));
  };
  await markAll();
  const windows = Math.max(1, Math.round(seconds / windowSeconds));
  for (let k = 1; k <= windows; k++) {
    await sleep(t0 + k * windowSeconds * 1000 - Date.now());
    await markAll();
  }
  const t1 = Date.now();
  const results: PhaseResult[] = [];
  for (const [k, target] of targets.entries()) {
    const own = marks[k]!;
    const requests = target.dealer
      ? (await requestsSince(target.dealer, since[k]!)).filter((r: LoggedRequest) => {
          const at = Date.parse(r.time);
          return r.path.toLowerCase().startsWith('/mobil/') && at >= t0 && at < t1;
        })
      : [];
    const rates = { price: 0, gold: 0, crypto: 0, other: 0 };
    const times: Record<RequestKind, number[]> = { price: [], gold: [], crypto: [], other: [] };
    for (const r of requests) {
      const kind = kindOf(r.path);
      rates[kind] += 1;
      times[kind].push(Date.parse(r.time));
    }
    const elapsed = (t1 - t0) / 1000;
    const minGapMs: Partial<Record<RequestKind, number>> = {};
    for (const kind of Object.keys(times) as RequestKind[]) {
      rates[kind] /= elapsed;
      const gaps = times[kind].slice(1).map((t, j) => t - times[kind][j]!);
      if (gaps.length) {
        minGapMs[kind] = Math.min(...gaps);
      }
    }
    results.push({
      seconds: elapsed,
      busyPct: summarize(own.slice(1).map((m, j) => share(own[j]!, m))),
      busyPctOverall: share(own[0]!, own.at(-1)!),
      scriptPctOverall: (100 * (own.at(-1)!.script - own[0]!.script)) / (own.at(-1)!.wall - own[0]!.wall),
      rates,
      minGapMs,
      otherPaths: [...new Set(requests.filter((r) => kindOf(r.path) === 'other').map((r) => r.path))],
    });
  }
  return { results, marks };
}

/** The app's phase beside its reference's (and any other pages'), with the ratio of each window. */
async function paired(
  app: Target,
  reference: Target,
  seconds: number,
  windowSeconds: number,
  others: Target[] = [],
): Promise<Paired & { others: PhaseResult[] }> {
  const { results, marks } = await phase([app, reference, ...others], seconds, windowSeconds);
  const [a, r] = marks as [Mark[], Mark[]];
  const ratios = a.slice(1).map((m, k) => share(a[k]!, m) / share(r[k]!, r[k + 1]!));
  return { app: results[0]!, reference: results[1]!, windowRatios: summarize(ratios), others: results.slice(2) };
}

/**
 * Busy share of the main thread and requests per second, with every screen of a session
 * visited once (so every timer of a session runs): first on the market tab beside the
 * hand-written baseline page, then on another tab beside a blank page running the session's
 * timers with empty callbacks. Each pair is measured over the same windows, so that a change
 * in the machine's load falls on both; the baseline page polls a dealer server of its own, so
 * that each page's requests are counted apart.
 */
export async function measureSteady(
  browser: Browser,
  baseURL: string,
  wwwDir: string,
  seconds: number,
  windowSeconds: number,
  settleSeconds: number,
): Promise<SteadyResult> {
  const ownDealer = await startDealer(wwwDir);
  const dealers = [ownDealer];
  const phones: Phone[] = [];
  try {
    // No timer probe here: it wraps every setTimeout, which would charge the shared clock's
    // re-arming with work the app does not do in the field.
    const app = await openPhone(browser, baseURL);
    phones.push(app);
    await signIn(app.page);
    await goTab(app.page, TABS.trades);
    await goTab(app.page, TABS.pending);
    await goMenu(app.page, MENU.summary);
    await goMenu(app.page, MENU.account);
    await goTab(app.page, TABS.market);

    // Each market page polls a dealer server of its own, so that its requests are counted apart.
    const marketPage = async (path: string, dealer: RunningServer): Promise<Target> => {
      const phone = await openPhone(browser, dealer.url);
      phones.push(phone);
      await serveBaseline(phone.context, wwwDir);
      await phone.page.goto(path);
      await marketLive(phone.page);
      return { phone, dealer: dealer.url };
    };
    const baseline = await marketPage(BASELINE_PATH, ownDealer);

    const blank = await openPhone(browser, ownDealer.url);
    phones.push(blank);
    await blank.page.setContent('<!doctype html><html lang="tr"><body><p>-</p></body></html>');
    await blank.page.evaluate((ps) => {
      const w = window as unknown as { __floor: number[] };
      w.__floor = ps.map((p) => window.setInterval(() => undefined, p));
    }, SESSION_TIMERS);

    // On the dealer server's origin, so that it has a store to read and a price service to ask.
    const floor = await openPhone(browser, ownDealer.url);
    phones.push(floor);
    await floor.page.goto('/manifest.webmanifest');
    await floor.page.setContent('<!doctype html><html lang="tr"><body><p>-</p></body></html>');
    await floor.page.evaluate(() => localStorage.setItem('yayin_durumu', 'true'));
    await floor.page.evaluate(leastPasses, SESSION_TIMERS);

    const started = await Promise.all([startDealer(wwwDir), startDealer(wwwDir), startDealer(wwwDir)]);
    dealers.push(...started);
    const baselinePasses = await marketPage(BASELINE_PATH, started[0]);
    await baselinePasses.phone.page.evaluate(leastPasses, PASSES_BESIDE_THE_LISTS);
    const ionicTables = await marketPage(IONIC_TABLES_PATH, started[1]);
    const ionicPasses = await marketPage(IONIC_TABLES_PATH, started[2]);
    await ionicPasses.phone.page.evaluate(leastPasses, PASSES_BESIDE_THE_LISTS);

    for (const phone of phones) {
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await sleep(settleSeconds * 1000);
    const market = await paired({ phone: app, dealer: baseURL }, baseline, seconds, windowSeconds, [
      baselinePasses,
      ionicTables,
      ionicPasses,
    ]);
    // Their timers would fall on the other tab's windows too.
    for (const { phone } of [baselinePasses, ionicTables, ionicPasses]) {
      if (phone.errors.length) {
        throw new Error(`page errors: ${phone.errors.join(' | ')}`);
      }
      await phone.close();
      phones.splice(phones.indexOf(phone), 1);
    }
    await goTab(app.page, TABS.trades);
    await sleep(settleSeconds * 1000);
    const { others, ...other } = await paired(
      { phone: app, dealer: baseURL },
      { phone: blank },
      seconds,
      windowSeconds,
      [{ phone: floor, dealer: ownDealer.url }],
    );
    for (const phone of phones) {
      if (phone.errors.length) {
        throw new Error(`page errors: ${phone.errors.join(' | ')}`);
      }
    }
    return {
      windowSeconds,
      market: {
        app: market.app,
        reference: market.reference,
        windowRatios: market.windowRatios,
        floor: market.others[0]!,
        ionicTables: market.others[1]!,
        ionicPasses: market.others[2]!,
      },
      otherTab: { ...other, tab: TABS.trades, referenceTimers: SESSION_TIMERS, floor: others[0]! },
    };
  } finally {
    for (const phone of phones) {
      await phone.close();
    }
    for (const dealer of dealers) {
      await dealer.close();
    }
  }
}
