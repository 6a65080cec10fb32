import type { Browser, Page } from 'playwright-core';
import { fillLogin, goTab, logout, marketLive, signIn, TABS } from '../lib/app';
import { memoryAfterGc, openPhone, sleep, timerCounts, type Phone } from '../lib/phone';

export interface MemoryPoint {
  heapUsed: number;
  nodes: number;
  listeners: number;
  /** Periods of the live intervals, ms. */
  intervals: number[];
  /** Delays of the pending time-outs of 1 s or more, ms. */
  timeouts: number[];
}

export interface MemoryResult {
  ticks: number;
  priceReplies: number;
  cycles: number;
  warmup: MemoryPoint;
  afterTicks: MemoryPoint;
  afterCycles: MemoryPoint;
  tickSeconds: number;
}

async function point(phone: Phone): Promise<MemoryPoint> {
  const m = await memoryAfterGc(phone.cdp);
  const t = await timerCounts(phone.page);
  return { heapUsed: m.heapUsed, nodes: m.nodes, listeners: m.listeners, intervals: t.intervals, timeouts: t.timeouts };
}

/** The session's screens as every measurement point sees them: market shown, trades visited. */
async function visitTrades(page: Page): Promise<void> {
  await goTab(page, TABS.trades);
  await goTab(page, TABS.market);
}

// Counts the price service's answers as the page receives them.
const REPLY_COUNTER = `(() => {
  const fetch0 = window.fetch;
  let replies = 0;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const answer = fetch0.call(this, input, init);
    return url.includes('showprice.aspx') ? answer.then((r) => { replies++; return r; }) : answer;
  };
  Object.defineProperty(window, '__benchReplies', { get: () => replies });
})();`;

/**
 * Price ticks on the page's faked clock: each 900 ms step fires the currency-pair poll, whose
 * request the dealer server (moving its prices every millisecond) answers at once. The loop
 * runs inside the page, on Playwright's clock controller and its real timers, because every
 * page.clock.runFor call from outside also leaves an init script behind in the context.
 */
async function drive(page: Page, ticks: number): Promise<{ ticks: number; replies: number }> {
  return page.evaluate(`(async (n) => {
    const { builtins, controller } = globalThis.__pwClock;
    // A task of its own, without the 4 ms clamp of nested time-outs.
    const channel = new MessageChannel();
    const wait = () => new Promise((resolve) => { channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
    const first = window.__benchReplies;
    let done = 0;
    for (let guard = 0; done < n && guard < n * 3; guard++) {
      const before = window.__benchReplies;
      await controller.runFor(900);
      const until = builtins.performance.now() + 40;
      while (window.__benchReplies === before && builtins.performance.now() < until) await wait();
      if (window.__benchReplies !== before) {
        done++;
        // The reply's body and its handling come in the tasks after the answer.
        await wait();
        await wait();
      }
    }
    return { ticks: done, replies: window.__benchReplies - first };
  })(${ticks})`);
}

/**
 * Heap, DOM nodes and live timers after forced garbage collection: after a warm-up, after
 * `ticks` price ticks, and after `cycles` logout and login cycles.
 */
export async function measureMemory(browser: Browser, baseURL: string, ticks: number, cycles: number): Promise<MemoryResult> {
  const phone = await openPhone(browser, baseURL, { clock: true, countTimers: true });
  const { page } = phone;
  await page.addInitScript(REPLY_COUNTER);
  try {
    await signIn(page);
    await visitTrades(page);
    await sleep(2000);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await drive(page, Math.min(100, ticks));
    await page.clock.runFor(100);
    const warmup = await point(phone);

    const started = Date.now();
    const driven = await drive(page, ticks);
    const tickSeconds = (Date.now() - started) / 1000;
    await page.clock.runFor(100);
    const afterTicks = await point(phone);

    await page.clock.resume();
    for (let k = 0; k < cycles; k++) {
      await logout(page);
      await fillLogin(page);
      await page.waitForURL(/\/tabs\/piyasaverileri$/);
      await marketLive(page);
      await visitTrades(page);
    }
    await sleep(2000);
    const afterCycles = await point(phone);
    if (phone.errors.length) {
      throw new Error(`page errors: ${phone.errors.join(' | ')}`);
    }
    return { ticks: driven.ticks, priceReplies: driven.replies, cycles, warmup, afterTicks, afterCycles, tickSeconds };
  } finally {
    await phone.close();
  }
}
