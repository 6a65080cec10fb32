import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { pageErrors, PHONE_CONTEXT } from '../../e2e/chromium';

export { launchChromium } from '../../e2e/chromium';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Lighthouse's mid-range phone. */
export const CPU_SLOWDOWN = 4;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Fake timers (Playwright's clock), installed before any page script runs. */
  clock?: boolean;
  /** Count the page's live timers (see timerCounts); wraps whatever timers are in force. */
  countTimers?: boolean;
  cpuSlowdown?: number;
  /**
   * The phone's wall clock set to this moment at start, running on from there: the ticket takes
   * no order at weekends, so a measurement that sends one must not depend on the machine's day.
   * Only the date and time change, as on a phone whose clock is set; its timers and
   * `performance.now` stay real, so the figures measure the same thing on any day.
   */
  wallClock?: Date;
}

/** Shifts the page's Date (new Date(), Date.now(), Date()) by a fixed offset; timers untouched. */
const wallClockScript = (at: number) => `(() => {
  const RealDate = Date;
  const offset = ${at} - RealDate.now();
  window.Date = new Proxy(RealDate, {
    construct: (target, args, newTarget) =>
      args.length ? Reflect.construct(target, args, newTarget) : Reflect.construct(target, [target.now() + offset], newTarget),
    apply: () => new RealDate(RealDate.now() + offset).toString(),
    get: (target, prop, receiver) => (prop === 'now' ? () => target.now() + offset : Reflect.get(target, prop, receiver)),
  });
})();`;

// Live timers by id. setTimeout and setInterval share one id space, and either clear
// function cancels either kind, so one map serves both.
const TIMER_PROBE = `(() => {
  const live = new Map();
  const w = window;
  const si = w.setInterval, ci = w.clearInterval, st = w.setTimeout, ct = w.clearTimeout;
  w.setInterval = function (fn, delay, ...rest) {
    const id = si.call(w, fn, delay, ...rest);
    live.set(id, { kind: 'interval', delay: Number(delay) || 0 });
    return id;
  };
  w.setTimeout = function (fn, delay, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...a) { live.delete(id); return fn.apply(this, a); } : fn;
    id = st.call(w, run, delay, ...rest);
    live.set(id, { kind: 'timeout', delay: Number(delay) || 0 });
    return id;
  };
  w.clearInterval = function (id) { live.delete(id); return ci.call(w, id); };
  w.clearTimeout = function (id) { live.delete(id); return ct.call(w, id); };
  Object.defineProperty(w, '__benchTimers', { value: () => [...live.values()] });
})();`;

export async function openPhone(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  if (options.clock) {
    await context.clock.install();
  }
  if (options.countTimers) {
    await context.addInitScript(TIMER_PROBE);
  }
  if (options.wallClock) {
    await context.addInitScript(wallClockScript(options.wallClock.getTime()));
  }
  const page = await context.newPage();
  const errors = pageErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  if (options.cpuSlowdown && options.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  return {
    context,
    page,
    cdp,
    errors,
    close: async () => {
      await context.close();
    },
  };
}

export interface TimerCount {
  kind: 'interval' | 'timeout';
  delay: number;
}

/** Live intervals and pending time-outs of at least `minDelay` ms (shorter ones are in-flight work). */
export async function timerCounts(page: Page, minDelay = 1000): Promise<{ intervals: number[]; timeouts: number[] }> {
  const live = await page.evaluate(() => (window as unknown as { __benchTimers: () => TimerCount[] }).__benchTimers());
  const delays = (kind: TimerCount['kind'], min: number): number[] =>
    live
      .filter((t) => t.kind === kind && t.delay >= min)
      .map((t) => t.delay)
      .sort((a, b) => a - b);
  return { intervals: delays('interval', 0), timeouts: delays('timeout', minDelay) };
}

/** Main-thread task time and wall time since the renderer started, both in ms. */
export async function taskClock(
  cdp: CDPSession,
): Promise<{ wall: number; busy: number; script: number; style: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = (name: string): number => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
  return {
    wall: m('Timestamp'),
    busy: m('TaskDuration'),
    script: m('ScriptDuration'),
    style: m('RecalcStyleDuration'),
    layout: m('LayoutDuration'),
  };
}

/** Heap and DOM after forced garbage collection. */
export async function memoryAfterGc(
  cdp: CDPSession,
): Promise<{ heapUsed: number; nodes: number; listeners: number; documents: number }> {
  for (let k = 0; k < 3; k++) {
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapUsed: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The promise, or an error naming `what` after `ms`. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>(
        (_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)),
      ),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
