import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

import type { LoggedRequest } from '../dev-server/src/requestlog';
import { launchChromium, oneHeaderBarShown, pageErrors, PHONE_CONTEXT } from './chromium';
import { DEMO, signIn, submitLogin } from './login-steps';

export { openMenuEntry } from './chromium';
export { DEMO, signIn, submitLogin };

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A Monday 10:00 in Istanbul, so that the ticket's weekend rule never blocks an order. */
export { MONDAY } from './chromium';

export interface PhoneOptions {
  timezoneId?: string;
  /** Without the page's Content-Security-Policy, so that what a test sees is the app's own handling. */
  bypassCSP?: boolean;
}

/** A phone-sized Chromium page against the development dealer server. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium();
  const baseURL = inject('baseURL');
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    baseURL,
    timezoneId: options.timezoneId ?? PHONE_CONTEXT.timezoneId,
    bypassCSP: options.bypassCSP ?? false,
  });
  const page = await context.newPage();
  const errors = pageErrors(page);
  return {
    browser,
    context,
    page,
    baseURL,
    errors,
    close: async () => {
      await context.close();
      await browser.close();
    },
  };
}

export interface PhoneSetup {
  /** The dealer's market, set after the reset and before the phone starts. */
  market?: { open: boolean; moving: boolean };
  /** How the phone starts; `openPhone()` unless said. */
  open?: () => Promise<Phone>;
}

/** A freshly reset dealer (its market set as asked) and a phone started against it. */
async function startPhone(setup: PhoneSetup): Promise<Phone> {
  await control('reset', {});
  if (setup.market) {
    await control('market', setup.market);
  }
  return (setup.open ?? (() => openPhone()))();
}

/** Stands for whichever phone `current` gives when a member is read, so that a describe block can hold it in a const. */
function phoneOf(current: () => Phone | undefined): Phone {
  const running = (): Phone => {
    const phone = current();
    if (!phone) {
      throw new Error('the phone exists only while its tests run');
    }
    return phone;
  };
  return {
    get browser() {
      return running().browser;
    },
    get context() {
      return running().context;
    },
    get page() {
      return running().page;
    },
    get baseURL() {
      return running().baseURL;
    },
    get errors() {
      return running().errors;
    },
    close: () => running().close(),
  };
}

/**
 * Gives every test of the describe block it is called in a phone of its own against a freshly
 * reset dealer, and resets the dealer once more when the block is done, so that no state passes
 * from one test (or file) to the next. The phone returned is the running test's.
 */
export function phonePerTest(setup: PhoneSetup = {}): Phone {
  let current: Phone | undefined;
  beforeEach(async () => {
    current = await startPhone(setup);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  afterAll(async () => {
    await control('reset', {});
  });
  return phoneOf(() => current);
}

/**
 * One phone for all the tests of the describe block it is called in, started against a freshly
 * reset dealer before the block's own `beforeAll` hooks run; closed, and the dealer reset, after the block.
 */
export function phonePerBlock(setup: PhoneSetup = {}): Phone {
  let current: Phone | undefined;
  beforeAll(async () => {
    current = await startPhone(setup);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
    await control('reset', {});
  });
  return phoneOf(() => current);
}

/** Errors of the app itself; the browser notes every failed load on the console, which a fault makes expected. */
export const appErrors = (phone: Phone): string[] =>
  phone.errors.filter((e) => !e.startsWith('Failed to load resource'));

/** The development dealer server's faults that fail a request outright, as `control('faults', …)` takes them. */
export const FAILURES = [
  { fault: 'a dropped connection', settings: { drop: true } },
  { fault: 'status 500 with an HTML page', settings: { status: 500, html: true } },
  { fault: 'status 200 with an HTML page', settings: { html: true } },
];
/** A reply that arrives whole but is not what the app asked for: the dealer may have acted. */
export const WRONG_SHAPE = { fault: 'JSON of the wrong shape', settings: { wrongShape: true } };
export const EVERY_FAULT = [...FAILURES, WRONG_SHAPE];

/**
 * Runs a route handler's work, leaving out the failures that only say the page has moved on
 * (a reply still on its way when the test navigates or closes the phone): the handler has
 * nothing left to answer then.
 */
export async function whileRouted(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!/has been disposed|has been closed|Route is already handled/i.test(String(error))) {
      throw error;
    }
  }
}

/** Answers a request with the dealer's own JSON reply after `change`; `asBody` writes the changed reply as the body. */
export function rewriteReply<T = unknown>(
  route: Route,
  change: (reply: T) => unknown,
  asBody: (reply: unknown) => string = (reply) => JSON.stringify(reply),
): Promise<void> {
  return whileRouted(async () => {
    const response = await route.fetch();
    const reply = JSON.parse(await response.text()) as T;
    await route.fulfill({ status: 200, contentType: 'application/json', body: asBody(change(reply)) });
  });
}

/** Lets the page run what a settled reply set in motion (its handler, an alert being created). */
export const settleUi = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );

/** Calls the development dealer server's control endpoint. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`__control/${path}`, inject('baseURL')), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`control ${path} answered ${response.status}`);
  }
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * Signs in on a phone whose clock starts at `time` and runs on from there, and waits until the
 * sign-in's "varlik" and the first prices are stored: the ticket and the account views read them.
 */
export async function signInAt(page: Page, time: Date, user = DEMO): Promise<void> {
  await page.clock.install({ time });
  await signIn(page, user.username, user.password);
  await page.waitForFunction(() =>
    ['varlik', 'EURUSD_al', 'EURUSD_sat', 'USDTRY_sat'].every((key) => localStorage.getItem(key) !== null),
  );
}

/**
 * A fresh session on this phone: nothing stored, signed in as the demo customer, and its
 * account summary in ("varlik" stored), so that faults set next meet only what follows.
 */
export async function freshDemoSession(page: Page): Promise<void> {
  await page.goto('/login');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await submitLogin(page, DEMO.username, DEMO.password);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  await page.waitForFunction(() => localStorage.getItem('varlik') === '250000');
}

/** Taps the EURUSD row of the market screen once it shows prices, and waits for the ticket with its prices. */
export async function openTicket(page: Page): Promise<void> {
  const row = page.locator('[data-code="EURUSD"]');
  await row.locator('.pv-num', { hasText: /\d/ }).first().waitFor();
  await row.click();
  await page.locator('app-modal app-new-order-form .badge.al', { hasText: /\d/ }).waitFor();
}

/** The dealer requests (not the app's own files) that the dev server has seen, optionally for one path and after a sequence number. */
export async function dealerRequests(path?: string, since = 0): Promise<LoggedRequest[]> {
  const query = new URLSearchParams();
  if (path !== undefined) {
    query.set('path', path);
  }
  query.set('since', String(since));
  const reply = (await control(`requests?${query.toString()}`)) as { requests: LoggedRequest[] };
  return reply.requests.filter((r) => r.path.toLowerCase().startsWith('/mobil/'));
}

/** The sequence number of the last request seen, to look only at what comes after it. */
export async function lastRequestSeq(): Promise<number> {
  const reply = (await control('requests')) as { requests: LoggedRequest[] };
  return reply.requests.length === 0 ? 0 : reply.requests[reply.requests.length - 1]!.seq;
}

/** The alert on screen: its title (null when it has none) and its message text. */
export async function shownAlert(page: Page): Promise<{ title: string | null; message: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  const title = alert.locator('.alert-title');
  return {
    title: (await title.count()) > 0 ? await title.innerText() : null,
    message: await alert.locator('.alert-message').innerText(),
  };
}

/** The order ticket's result alert on top: its title, its text (empty when it has none) and its look. */
export async function resultAlert(page: Page): Promise<{ title: string; message: string; look: 'success' | 'danger' }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-title').waitFor();
  const message = alert.locator('.alert-message');
  return {
    title: await alert.locator('.alert-title').innerText(),
    message: (await message.count()) > 0 ? await message.innerText() : '',
    look: (await alert.getAttribute('class'))?.includes('custom-alertSuccess') ? 'success' : 'danger',
  };
}

/**
 * Closes the result alert with its "Kapat" button and waits until no alert is left; with
 * `another`, where a second alert may follow at once, until the closed one alone has gone.
 */
export async function closeResultAlert(page: Page, options: { another?: boolean } = {}): Promise<void> {
  if (!options.another) {
    await page.locator('ion-alert button', { hasText: 'Kapat' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    return;
  }
  const alert = await page.locator('ion-alert').last().elementHandle();
  try {
    await page.locator('ion-alert').last().locator('button', { hasText: 'Kapat' }).click();
    await page.waitForFunction((el) => !el?.isConnected, alert);
  } finally {
    await alert?.dispose();
  }
}

/** Closes the alert on screen by a tap outside it, and waits until it is gone. */
export async function dismissAlert(page: Page): Promise<void> {
  const count = await page.locator('ion-alert').count();
  await page
    .locator('ion-alert ion-backdrop')
    .last()
    .click({ position: { x: 8, y: 8 } });
  await page.waitForFunction((n) => document.querySelectorAll('ion-alert').length < n, count);
}

/** Taps a tab button by its label and waits until its screen is shown. */
export async function openTab(page: Page, label: string): Promise<void> {
  const button = page.locator('ion-tab-button', { hasText: label });
  await button.click();
  const handle = await button.elementHandle();
  try {
    await page.waitForFunction((el) => el?.classList.contains('tab-selected'), handle);
  } finally {
    // A handle kept would keep its element, and with it a page that has gone, alive.
    await handle?.dispose();
  }
  await oneHeaderBarShown(page);
}

/** The page's requests still open; `settled` waits until none is, and names them after 15 s. */
export interface OpenRequests {
  settled(): Promise<void>;
}

export function network(page: Page): OpenRequests {
  const open = new Set<unknown>();
  const urls = new Map<unknown, string>();
  page.on('request', (r) => (open.add(r), urls.set(r, r.url())));
  // An error status is back with its headers: the app never reads such a body, and the browser
  // reports the request finished only once it has been read.
  page.on('response', (r) => r.status() >= 300 && open.delete(r.request()));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    async settled() {
      const until = Date.now() + 15_000;
      while (open.size > 0) {
        if (Date.now() > until) {
          throw new Error(`requests still open: ${[...open].map((r) => urls.get(r)).join(', ')}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

/** Moves the app's time on Playwright's clock in steps, letting replies and rendering catch up after each. */
export async function runClock(page: Page, net: OpenRequests, ms: number, step: number): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
    await net.settled();
    await page.clock.runFor(16);
  }
}

/** The phone's time, on Playwright's clock when one is installed. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** One frame of the page. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/**
 * A finger put down at a point, drawn straight down in 20 moves of `step` px and lifted there.
 * `paced`: one move a frame, as a finger moves, so that the toolkit sees its speed.
 */
export async function dragDown(
  page: Page,
  from: { x: number; y: number },
  step: number,
  { paced = true } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y, id: 1 }] });
  try {
    await touch('touchStart', from.y);
    for (let move = 1; move <= 20; move++) {
      await touch('touchMove', from.y + move * step);
      if (paced) {
        await nextFrame(page);
      }
    }
    await touch('touchEnd', from.y + 20 * step);
  } finally {
    await cdp.detach();
  }
}
