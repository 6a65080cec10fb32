import type { Browser, Locator, Page } from 'playwright-core';

import { MONDAY } from '../../e2e/chromium';
import { marketLive, signIn } from '../lib/app';
import { BASELINE_PATH, IONIC_FLOOR_PATH, serveBaseline } from '../lib/baseline';
import { CPU_SLOWDOWN, openPhone, type Phone, sleep, within } from '../lib/phone';
import { control } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

/** The app; the hand-written ticket in an Ionic modal (the framework's floor); the hand-written ticket alone. */
export type Subject = 'app' | 'ionicFloor' | 'baseline';

export interface OpenFigures {
  /** Tap on a row to the first frame with the ticket's form rendered and hydrated. */
  openMs: Summary;
  /** The first opening, which may load code: not among the samples above. */
  firstOpenMs: number;
  /** Tap on a row to the end of the ticket's entry animation. */
  presentedMs: Summary;
}

export interface TicketFigures extends OpenFigures {
  /** Tap on " İŞLEMİ TAMAMLA " to the first frame with the loading indicator shown. */
  loadingMs: Summary;
}

export interface TicketResult {
  app: TicketFigures;
  baseline: TicketFigures;
  /** Openings only: the floor's submit button is the hand-written one, as on the baseline. */
  ionicFloor: OpenFigures;
}

/** Where each page keeps its ticket, its loading indicator and its result alert. */
interface Markup {
  /** The open ticket. */
  modal: string;
  /** The loading indicator's host and, inside it (or its shadow root), the box that shows. */
  loading: { host: string; box: string };
  /** Dispatched on the document at the end of the ticket's entry animation. */
  presented: string;
  closeTicket(page: Page): Promise<void>;
  alertButton(page: Page): Locator;
}

const MARKUP: Record<Subject, Markup> = {
  app: {
    modal: 'ion-modal:not(.overlay-hidden)',
    loading: { host: 'ion-loading:not(.overlay-hidden)', box: '.loading-wrapper' },
    presented: 'ionModalDidPresent',
    closeTicket: async (page) => {
      await page.locator('ion-modal').getByText('Kapat', { exact: true }).first().click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
    alertButton: (page) => page.locator('ion-alert button', { hasText: 'Kapat' }),
  },
  ionicFloor: {
    modal: 'ion-modal:not(.overlay-hidden)',
    loading: { host: '.bt-loading', box: '.bt-loading-wrapper' },
    presented: 'ionModalDidPresent',
    closeTicket: async (page) => {
      await page.locator('ion-modal .bt-close').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
    alertButton: (page) => page.locator('.bt-alert-button'),
  },
  baseline: {
    modal: '.bt-modal',
    loading: { host: '.bt-loading', box: '.bt-loading-wrapper' },
    presented: 'bl-presented',
    closeTicket: async (page) => {
      await page.locator('.bt-modal .bt-close').click();
      await page.locator('.bt-modal').waitFor({ state: 'detached' });
    },
    alertButton: (page) => page.locator('.bt-alert-button'),
  },
};

// Waits in the page for the next tap and then, frame by frame, for `ready`; the time is taken
// after the frame in which `ready` first held. Times are the page's own (the tap's timeStamp).
const PROBE = `(ready, presentedEvent) => new Promise((resolve) => {
  const check = new Function('return (' + ready + ')()');
  let tap = 0;
  const stop = setTimeout(() => resolve({ error: 'not ready within 10 s' }), 10000);
  const onTap = (e) => { if (!tap) tap = e.timeStamp; };
  window.addEventListener('touchstart', onTap, { capture: true });
  window.addEventListener('pointerdown', onTap, { capture: true });
  window.__benchPresented = 0;
  document.addEventListener(presentedEvent, () => { window.__benchPresented = performance.now(); }, { once: true });
  const frame = () => {
    if (tap && check()) {
      setTimeout(() => {
        const done = performance.now();
        clearTimeout(stop);
        window.removeEventListener('touchstart', onTap, { capture: true });
        window.removeEventListener('pointerdown', onTap, { capture: true });
        resolve({ tap, done });
      });
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})`;

// Markup-agnostic: the ticket is ready once its submit control is laid out, every Ionic element
// in it is hydrated, and it shows the row's price.
const ticketReady = (modalSelector: string): string => `() => {
  const modal = document.querySelector(${JSON.stringify(modalSelector)});
  if (!modal) return false;
  const submit = [...modal.querySelectorAll('button, ion-button')].find((b) => b.textContent.includes('İŞLEMİ TAMAMLA'));
  if (!submit || [...modal.querySelectorAll('*')].some((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'))) return false;
  const r = submit.getBoundingClientRect();
  return /\\d,\\d/.test(modal.textContent) && r.width > 0 && r.height > 0 && r.top < innerHeight;
}`;

const loadingShown = (host: string, box: string): string => `() => {
  const loading = document.querySelector(${JSON.stringify(host)});
  const wrapper = loading && (loading.shadowRoot || loading).querySelector(${JSON.stringify(box)});
  const r = wrapper && wrapper.getBoundingClientRect();
  return !!r && r.width > 0 && r.height > 0;
}`;

interface Probe {
  tap: number;
  done: number;
  error?: string;
}

/**
 * A finger on the middle of `target`. Not `locator.tap()`: besides the touch, Playwright checks
 * the hit target inside the page from listeners on the touch and pointer events, which runs
 * within the time measured and costs more the larger the page under the ticket.
 */
async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) {
    throw new Error('tap target not laid out');
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function timed(page: Page, ready: string, presentedEvent: string, act: () => Promise<void>): Promise<Probe> {
  const result = page.evaluate(
    `(${PROBE})(${JSON.stringify(ready)}, ${JSON.stringify(presentedEvent)})`,
  ) as Promise<Probe>;
  // The probe's listeners are in place once its first frame has been asked for.
  await sleep(50);
  await act();
  const probe = await within(result, 15_000, 'ticket probe');
  if (probe.error) {
    throw new Error(probe.error);
  }
  return probe;
}

interface Side {
  subject: Subject;
  phone: Phone;
  markup: Markup;
  open: number[];
  presented: number[];
  loading: number[];
}

async function openSide(browser: Browser, baseURL: string, wwwDir: string, subject: Subject): Promise<Side> {
  // Orders are sent: a weekday on the phone's clock, whatever the machine's day.
  const phone = await openPhone(browser, baseURL, { wallClock: MONDAY });
  if (subject === 'app') {
    await signIn(phone.page);
  } else {
    await serveBaseline(phone.context, wwwDir);
    await phone.page.goto(subject === 'ionicFloor' ? IONIC_FLOOR_PATH : BASELINE_PATH);
    await marketLive(phone.page);
  }
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { subject, phone, markup: MARKUP[subject], open: [], presented: [], loading: [] };
}

const EURUSD_ROW = '.pv-slide [data-code="EURUSD"]';

async function openOnce(side: Side): Promise<void> {
  const { page } = side.phone;
  const probe = await timed(page, ticketReady(side.markup.modal), side.markup.presented, () =>
    touch(page, page.locator(EURUSD_ROW)),
  );
  side.open.push(probe.done - probe.tap);
  await sleep(600);
  const at = await page.evaluate(() => (window as unknown as { __benchPresented: number }).__benchPresented);
  if (at) {
    side.presented.push(at - probe.tap);
  }
  await side.markup.closeTicket(page);
  await sleep(200);
}

async function submitOnce(side: Side): Promise<void> {
  const { page } = side.phone;
  const modal = page.locator(side.markup.modal);
  await page.locator(EURUSD_ROW).tap();
  const submit = modal.getByText('İŞLEMİ TAMAMLA');
  await submit.waitFor();
  await sleep(600);
  await modal.getByText('Alış', { exact: true }).click();
  await modal.locator('input.miktar-input, .miktar-input input, input.bt-miktar').fill('10000');
  const probe = await timed(
    page,
    loadingShown(side.markup.loading.host, side.markup.loading.box),
    side.markup.presented,
    () => touch(page, submit),
  );
  side.loading.push(probe.done - probe.tap);
  // The result alert follows the reply; its one button closes it.
  const close = side.markup.alertButton(page);
  await close.waitFor({ timeout: 10_000 });
  await close.click();
  await close.waitFor({ state: 'detached' });
  await modal.waitFor({ state: 'detached' });
}

/**
 * Order ticket latency with the CPU slowed down 4x, on the app, on the hand-written ticket of
 * the baseline page (bench/baseline/ticket.js) and on that same ticket presented in an Ionic
 * modal (bench/baseline/ionic-host.js), taking turns so that a change in the machine's load
 * falls on all three: a tap on the EURUSD row until the ticket is ready for input, and a tap on
 * " İŞLEMİ TAMAMLA " until the loading indicator shows. The order's reply is held back by the
 * dealer server, or the indicator would rightly never show.
 */
export async function measureTicket(
  browser: Browser,
  baseURL: string,
  wwwDir: string,
  samples: number,
): Promise<TicketResult> {
  const sides: Side[] = [];
  try {
    for (const subject of ['app', 'ionicFloor', 'baseline'] as Subject[]) {
      sides.push(await openSide(browser, baseURL, wwwDir, subject));
    }
    for (let k = 0; k <= samples; k++) {
      for (const side of k % 2 ? [...sides].reverse() : sides) {
        await openOnce(side);
      }
    }
    await control(baseURL, 'faults', { path: 'emir2.aspx', latencyMs: 1500 });
    const submitting = sides.filter((side) => side.subject !== 'ionicFloor');
    for (let k = 0; k < samples; k++) {
      for (const side of k % 2 ? [...submitting].reverse() : submitting) {
        await submitOnce(side);
      }
    }
    await control(baseURL, 'faults', { clear: true });
    const side = (subject: Subject): Side => {
      const found = sides.find((s) => s.subject === subject)!;
      if (found.phone.errors.length) {
        throw new Error(`${subject}: page errors: ${found.phone.errors.join(' | ')}`);
      }
      return found;
    };
    // The first opening of each page is reported apart: it may load code.
    const opening = (s: Side): OpenFigures => ({
      openMs: summarize(s.open.slice(1)),
      firstOpenMs: s.open[0]!,
      presentedMs: summarize(s.presented.slice(1)),
    });
    const withLoading = (s: Side): TicketFigures => ({ ...opening(s), loadingMs: summarize(s.loading) });
    return {
      app: withLoading(side('app')),
      baseline: withLoading(side('baseline')),
      ionicFloor: opening(side('ionicFloor')),
    };
  } finally {
    await control(baseURL, 'faults', { clear: true }).catch(() => undefined);
    for (const side of sides) {
      await side.phone.close();
    }
  }
}
