import type { Browser, Page } from 'playwright-core';

import { goTab, rowText, signIn, TABS } from '../lib/app';
import { memoryAfterGc, openPhone, sleep, timerCounts } from '../lib/phone';
import { control } from '../lib/server';

interface FaultPlan {
  name: string;
  /** Dealer server fault settings (see /__control/). */
  spec: Record<string, unknown>;
  seconds: number;
  /** The slide whose prices must move again once the fault is cleared. */
  slide: number;
}

// Each fault stays long enough to matter: the outage outlasts 11 broadcast polls, the frozen
// time outlasts the 50 s switch-off.
const FAULTS: FaultPlan[] = [
  { name: 'price service slow (3 s)', spec: { path: 'showprice.aspx', latencyMs: 3000 }, seconds: 20, slide: 0 },
  { name: 'price service 500', spec: { path: 'showprice.aspx', status: 500 }, seconds: 15, slide: 0 },
  { name: 'price service HTML error page', spec: { path: 'showprice.aspx', html: true }, seconds: 15, slide: 0 },
  { name: 'price service not JSON', spec: { path: 'showprice.aspx', notJson: true }, seconds: 15, slide: 0 },
  { name: 'price service drops the connection', spec: { path: 'showprice.aspx', drop: true }, seconds: 15, slide: 0 },
  { name: 'price service wrong shape', spec: { path: 'showprice.aspx', wrongShape: true }, seconds: 15, slide: 0 },
  { name: 'price service time frozen', spec: { path: 'showprice.aspx', freezeTime: true }, seconds: 60, slide: 0 },
  { name: 'gold list 500', spec: { path: 'altin-fiyatlar.aspx', status: 500 }, seconds: 15, slide: 1 },
  { name: 'gold list wrong shape', spec: { path: 'altin-fiyatlar.aspx', wrongShape: true }, seconds: 15, slide: 1 },
  { name: 'crypto file not JSON', spec: { path: 'datakripto.txt', notJson: true }, seconds: 15, slide: 3 },
  { name: 'crypto file drops the connection', spec: { path: 'datakripto.txt', drop: true }, seconds: 15, slide: 3 },
  { name: 'dealer unreachable', spec: { path: '*', drop: true }, seconds: 65, slide: 0 },
];

export interface SoakResult {
  minutes: number;
  seed: number;
  faults: { at: number; name: string; recovered: boolean; recoverySeconds: number }[];
  /** Uncaught page errors and console errors other than failed requests. */
  errors: string[];
  /** Heap after forced garbage collection, bytes, about once a minute. */
  heap: { at: number; used: number; nodes: number; intervals: number }[];
  heapGrowth: number;
}

/** A small seeded generator, so that a soak can be replayed with --seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function slideText(page: Page, slide: number): Promise<string> {
  return page.evaluate((k) => document.querySelectorAll('.pv-slide')[k]?.textContent ?? '', slide);
}

/**
 * Closes whatever alert a fault brought up, as a customer would: its button, or a tap outside
 * it ("Bağlantı Hatası" has no button). Answers the texts of the alerts it closed.
 */
async function closeAlerts(page: Page): Promise<string[]> {
  const closed: string[] = [];
  for (const alert of await page.locator('ion-alert').all()) {
    const text = await alert.innerText({ timeout: 1000 }).catch(() => '');
    const button = alert.locator('button.alert-button');
    if ((await button.count()) > 0) {
      await button
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
    } else {
      // The backdrop's middle lies under the alert's own box: tap near its corner.
      await alert
        .locator('ion-backdrop')
        .click({ force: true, position: { x: 8, y: 8 }, timeout: 2000 })
        .catch(() => undefined);
    }
    await alert.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
    closed.push(text.replace(/\s+/g, ' ').trim());
  }
  return closed;
}

/** Waits for the slide's prices (and the EURUSD row for the currency pairs) to move again. */
async function flowing(page: Page, slide: number, seconds: number): Promise<number | null> {
  const start = Date.now();
  const before = slide === 0 ? await rowText(page) : await slideText(page, slide);
  while (Date.now() - start < seconds * 1000) {
    await sleep(500);
    await closeAlerts(page);
    const now = slide === 0 ? await rowText(page) : await slideText(page, slide);
    if (now !== before) {
      return (Date.now() - start) / 1000;
    }
  }
  return null;
}

/**
 * A long session on the market screen with faults injected at random times through the
 * dealer server's control endpoint, and now and then a visit to another tab.
 */
export async function measureSoak(
  browser: Browser,
  baseURL: string,
  minutes: number,
  seed: number,
  log: (line: string) => void,
): Promise<SoakResult> {
  const rnd = random(seed);
  const phone = await openPhone(browser, baseURL, { countTimers: true });
  const { page } = phone;
  const faults: SoakResult['faults'] = [];
  const heap: SoakResult['heap'] = [];
  const started = Date.now();
  const elapsed = (): number => (Date.now() - started) / 1000;
  const sample = async (): Promise<void> => {
    const m = await memoryAfterGc(phone.cdp);
    const t = await timerCounts(page);
    heap.push({ at: elapsed(), used: m.heapUsed, nodes: m.nodes, intervals: t.intervals.length });
  };
  try {
    await signIn(page);
    // The first sample after the session has made the screens it will visit: what follows is growth.
    await goTab(page, TABS.trades);
    await goTab(page, TABS.market);
    await sleep(5000);
    await sample();
    let nextSample = 60;
    while (elapsed() < minutes * 60) {
      // A quiet spell of 10 to 40 s, sometimes spent on another tab.
      const quiet = 10 + rnd() * 30;
      if (rnd() < 0.3) {
        // An alert that came up after the last fault (a late failure, the re-login's message) is closed first.
        for (const text of await closeAlerts(page)) {
          log(`          closed a late alert: ${text}`);
        }
        await goTab(page, TABS.trades);
        await sleep(quiet * 500);
        await goTab(page, TABS.market);
        await sleep(quiet * 500);
      } else {
        await sleep(quiet * 1000);
      }
      if (elapsed() >= nextSample) {
        await sample();
        nextSample += 60;
      }
      if (elapsed() >= minutes * 60) {
        break;
      }
      const fault = FAULTS[Math.floor(rnd() * FAULTS.length)]!;
      const at = elapsed();
      log(`  ${at.toFixed(0).padStart(5)} s  ${fault.name} for ${fault.seconds} s`);
      await control(baseURL, 'faults', fault.spec);
      await sleep(fault.seconds * 1000);
      await control(baseURL, 'faults', { clear: true });
      await closeAlerts(page);
      const back = await flowing(page, fault.slide, 20);
      faults.push({ at, name: fault.name, recovered: back !== null, recoverySeconds: back ?? Number.NaN });
      if (back === null) {
        log(`          prices did not move within 20 s of clearing the fault`);
      }
    }
    await sleep(3000);
    await sample();
    const errors = phone.errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
    return { minutes, seed, faults, errors, heap, heapGrowth: heap.at(-1)!.used - heap[0]!.used };
  } finally {
    await control(baseURL, 'faults', { clear: true }).catch(() => undefined);
    await phone.close();
  }
}
