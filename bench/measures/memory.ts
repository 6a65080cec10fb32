import type { Browser, CDPSession, Page } from 'playwright-core';

import { DEMO, fillLogin, goTab, logout, marketLive, signIn, TABS } from '../lib/app';
import { memoryAfterGc, openPhone, type Phone, sleep, timerCounts } from '../lib/phone';
import { control } from '../lib/server';

/** Self sizes in a heap snapshot by kind, bytes: what a growth is made of. */
export interface HeapBreakdown {
  /** Objects, arrays, closures and strings of the page's own code and its libraries. */
  js: number;
  /** Compiled code and its metadata, which grows as the engine compiles and optimizes. */
  code: number;
  /** The browser's own objects that live on the JS heap (styles, DOM wrappers, timing entries). */
  native: number;
  other: number;
}

export interface MemoryPoint {
  heapUsed: number;
  breakdown: HeapBreakdown;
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
  /** Logout/login cycles run before the warm-up point. */
  warmupCycles: number;
  warmup: MemoryPoint;
  afterTicks: MemoryPoint;
  afterCycles: MemoryPoint;
  tickSeconds: number;
}

async function heapBreakdown(cdp: CDPSession): Promise<HeapBreakdown> {
  let json = '';
  const onChunk = (p: { chunk: string }): void => {
    json += p.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const out: HeapBreakdown = { js: 0, code: 0, native: 0, other: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const size = snapshot.nodes[i + sizeAt]!;
    const kind =
      type === 'code'
        ? 'code'
        : type === 'native'
          ? 'native'
          : /^(object|closure|array|string|concatenated string|sliced string|regexp|number|symbol|bigint)$/.test(type)
            ? 'js'
            : 'other';
    out[kind] += size;
  }
  return out;
}

async function point(phone: Phone): Promise<MemoryPoint> {
  const m = await memoryAfterGc(phone.cdp);
  const t = await timerCounts(phone.page);
  const breakdown = await heapBreakdown(phone.cdp);
  return {
    heapUsed: m.heapUsed,
    breakdown,
    nodes: m.nodes,
    listeners: m.listeners,
    intervals: t.intervals,
    timeouts: t.timeouts,
  };
}

async function cycle(page: Page): Promise<void> {
  await logout(page);
  await fillLogin(page);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  await marketLive(page);
  await visitTrades(page);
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
export async function measureMemory(
  browser: Browser,
  baseURL: string,
  ticks: number,
  cycles: number,
  warmupCycles: number,
): Promise<MemoryResult> {
  // No pending orders: the fast market would fill them, and a new trade would add its row to the DOM.
  await control(baseURL, 'account', { username: DEMO.username, pending: [] });
  const phone = await openPhone(browser, baseURL, { clock: true, countTimers: true });
  const { page } = phone;
  await page.addInitScript(REPLY_COUNTER);
  try {
    await signIn(page);
    await visitTrades(page);
    // The warm-up runs every path the measurement runs, often enough that the engine has
    // compiled and optimised them: its optimised code goes on growing for some 40 cycles
    // (about 1.2, 0.4 and 0.2 MB in the first, second and third 20), JS objects do not.
    for (let k = 0; k < warmupCycles; k++) {
      await cycle(page);
    }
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
      await cycle(page);
    }
    await sleep(2000);
    const afterCycles = await point(phone);
    if (phone.errors.length) {
      throw new Error(`page errors: ${phone.errors.join(' | ')}`);
    }
    return {
      ticks: driven.ticks,
      priceReplies: driven.replies,
      cycles,
      warmupCycles,
      warmup,
      afterTicks,
      afterCycles,
      tickSeconds,
    };
  } finally {
    await phone.close();
  }
}
