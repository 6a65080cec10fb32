import type { Browser } from 'playwright-core';
import { goMenu, goTab, marketLive, MENU, signIn, TABS } from '../lib/app';
import { BASELINE_PATH, serveBaseline } from '../lib/baseline';
import { CPU_SLOWDOWN, openPhone, sleep, taskClock, timerCounts, type Phone } from '../lib/phone';
import { requestsSince, type LoggedRequest } from '../lib/server';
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

export interface SteadyResult {
  windowSeconds: number;
  market: PhaseResult;
  /** With the periods of the intervals live on that tab, ms. */
  otherTab: PhaseResult & { tab: string; intervals: number[] };
}

function kindOf(path: string): RequestKind {
  const p = path.toLowerCase();
  return p.endsWith('/showprice.aspx') ? 'price' : p.endsWith('/altin-fiyatlar.aspx') ? 'gold' : p.endsWith('/datakripto.txt') ? 'crypto' : 'other';
}

async function lastSeq(baseURL: string): Promise<number> {
  return (await requestsSince(baseURL, 0)).at(-1)?.seq ?? 0;
}

async function phase(phone: Phone, baseURL: string, seconds: number, windowSeconds: number): Promise<PhaseResult> {
  const since = await lastSeq(baseURL);
  const t0 = Date.now();
  const marks = [await taskClock(phone.cdp)];
  const windows = Math.max(1, Math.round(seconds / windowSeconds));
  for (let k = 1; k <= windows; k++) {
    await sleep(t0 + k * windowSeconds * 1000 - Date.now());
    marks.push(await taskClock(phone.cdp));
  }
  const t1 = Date.now();
  const share = (a: { wall: number; busy: number }, b: { wall: number; busy: number }): number => (100 * (b.busy - a.busy)) / (b.wall - a.wall);
  const busy = marks.slice(1).map((m, k) => share(marks[k]!, m));
  const requests = (await requestsSince(baseURL, since)).filter((r: LoggedRequest) => {
    const at = Date.parse(r.time);
    return r.path.toLowerCase().startsWith('/mobil/') && at >= t0 && at < t1;
  });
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
    const gaps = times[kind].slice(1).map((t, k) => t - times[kind][k]!);
    if (gaps.length) {
      minGapMs[kind] = Math.min(...gaps);
    }
  }
  return {
    seconds: elapsed,
    busyPct: summarize(busy),
    busyPctOverall: share(marks[0]!, marks.at(-1)!),
    scriptPctOverall: (100 * (marks.at(-1)!.script - marks[0]!.script)) / (marks.at(-1)!.wall - marks[0]!.wall),
    rates,
    minGapMs,
    otherPaths: [...new Set(requests.filter((r) => kindOf(r.path) === 'other').map((r) => r.path))],
  };
}

/**
 * Busy share of the main thread and requests per second, with every screen of a session
 * visited once (so every timer of a session runs), first on the market tab, then on another.
 */
export async function measureSteady(browser: Browser, baseURL: string, seconds: number, windowSeconds: number, settleSeconds: number): Promise<SteadyResult> {
  const phone = await openPhone(browser, baseURL, { countTimers: true });
  try {
    await signIn(phone.page);
    await goTab(phone.page, TABS.trades);
    await goTab(phone.page, TABS.pending);
    await goMenu(phone.page, MENU.summary);
    await goMenu(phone.page, MENU.account);
    await goTab(phone.page, TABS.market);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(settleSeconds * 1000);
    const market = await phase(phone, baseURL, seconds, windowSeconds);
    await goTab(phone.page, TABS.trades);
    await sleep(settleSeconds * 1000);
    const other = await phase(phone, baseURL, seconds, windowSeconds);
    const { intervals } = await timerCounts(phone.page);
    if (phone.errors.length) {
      throw new Error(`page errors: ${phone.errors.join(' | ')}`);
    }
    return { windowSeconds, market, otherTab: { ...other, tab: TABS.trades, intervals } };
  } finally {
    await phone.close();
  }
}

/** The same busy share for the hand-written baseline page against the same dealer server. */
export async function measureBaselineSteady(browser: Browser, baseURL: string, wwwDir: string, seconds: number, windowSeconds: number, settleSeconds: number): Promise<PhaseResult> {
  const phone = await openPhone(browser, baseURL);
  try {
    await serveBaseline(phone.context, wwwDir);
    await phone.page.goto(BASELINE_PATH);
    await marketLive(phone.page);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(settleSeconds * 1000);
    return await phase(phone, baseURL, seconds, windowSeconds);
  } finally {
    await phone.close();
  }
}

/**
 * What waking up costs by itself: a blank page running intervals of the given periods with
 * empty callbacks, the floor below which no page with those timers can go.
 */
export async function measureTimerFloor(browser: Browser, baseURL: string, periods: number[], seconds: number, windowSeconds: number, settleSeconds: number): Promise<PhaseResult> {
  const phone = await openPhone(browser, baseURL);
  try {
    await phone.page.setContent('<!doctype html><html lang="tr"><body><p>-</p></body></html>');
    await phone.page.evaluate((ps) => {
      const w = window as unknown as { __floor: number[] };
      w.__floor = ps.map((p) => window.setInterval(() => undefined, p));
    }, periods);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(settleSeconds * 1000);
    return await phase(phone, baseURL, seconds, windowSeconds);
  } finally {
    await phone.close();
  }
}
