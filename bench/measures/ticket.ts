import type { Browser, Page } from 'playwright-core';
import { signIn } from '../lib/app';
import { CPU_SLOWDOWN, openPhone, sleep, within } from '../lib/phone';
import { control } from '../lib/server';
import { summarize, type Summary } from '../lib/stats';

export interface TicketResult {
  /** Tap on a row to the first frame with the ticket's form rendered and hydrated. */
  openMs: Summary;
  /** The first opening, which may load code: not among the samples above. */
  firstOpenMs: number;
  /** Tap on a row to the end of the ticket's entry animation (ionModalDidPresent). */
  presentedMs: Summary;
  /** Tap on " İŞLEMİ TAMAMLA " to the first frame with the loading indicator shown. */
  loadingMs: Summary;
}

// Waits in the page for the next tap and then, frame by frame, for `ready`; the time is taken
// after the frame in which `ready` first held. Times are the page's own (the tap's timeStamp).
const PROBE = `(ready) => new Promise((resolve) => {
  const check = new Function('return (' + ready + ')()');
  let tap = 0;
  const stop = setTimeout(() => resolve({ error: 'not ready within 10 s' }), 10000);
  const onTap = (e) => { if (!tap) tap = e.timeStamp; };
  window.addEventListener('touchstart', onTap, { capture: true });
  window.addEventListener('pointerdown', onTap, { capture: true });
  window.__benchPresented = 0;
  document.addEventListener('ionModalDidPresent', () => { window.__benchPresented = performance.now(); }, { once: true });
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
const TICKET_READY = `() => {
  const modal = document.querySelector('ion-modal:not(.overlay-hidden)');
  if (!modal) return false;
  const submit = [...modal.querySelectorAll('button, ion-button')].find((b) => b.textContent.includes('İŞLEMİ TAMAMLA'));
  if (!submit || [...modal.querySelectorAll('*')].some((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'))) return false;
  const r = submit.getBoundingClientRect();
  return /\\d,\\d/.test(modal.textContent) && r.width > 0 && r.height > 0 && r.top < innerHeight;
}`;

const LOADING_SHOWN = `() => {
  const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
  const wrapper = loading && (loading.shadowRoot || loading).querySelector('.loading-wrapper');
  const r = wrapper && wrapper.getBoundingClientRect();
  return !!r && r.width > 0 && r.height > 0;
}`;

interface Probe {
  tap: number;
  done: number;
  error?: string;
}

async function timed(page: Page, ready: string, act: () => Promise<void>): Promise<Probe> {
  const result = page.evaluate(`(${PROBE})(${JSON.stringify(ready)})`) as Promise<Probe>;
  // The probe's listeners are in place once its first frame has been asked for.
  await sleep(50);
  await act();
  const probe = await within(result, 15_000, 'ticket probe');
  if (probe.error) {
    throw new Error(probe.error);
  }
  return probe;
}

async function closeTicket(page: Page): Promise<void> {
  await page.locator('ion-modal').getByText('Kapat', { exact: true }).first().click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * Order ticket latency with the CPU slowed down 4x: a tap on the EURUSD row until the ticket
 * is ready for input, and a tap on " İŞLEMİ TAMAMLA " until the loading indicator shows. The
 * order's reply is held back by the dealer server, or the indicator would rightly never show.
 */
export async function measureTicket(browser: Browser, baseURL: string, samples: number): Promise<TicketResult> {
  const phone = await openPhone(browser, baseURL);
  const { page } = phone;
  try {
    await signIn(page);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const row = page.locator('.pv-slide [data-code="EURUSD"]');
    const open: number[] = [];
    const presented: number[] = [];
    for (let k = 0; k <= samples; k++) {
      const probe = await timed(page, TICKET_READY, () => row.tap());
      open.push(probe.done - probe.tap);
      await sleep(600);
      const at = await page.evaluate(() => (window as unknown as { __benchPresented: number }).__benchPresented);
      if (at) {
        presented.push(at - probe.tap);
      }
      await closeTicket(page);
      await sleep(200);
    }

    await control(baseURL, 'faults', { path: 'emir2.aspx', latencyMs: 1500 });
    const loading: number[] = [];
    for (let k = 0; k < samples; k++) {
      await row.tap();
      const submit = page.locator('ion-modal').getByText('İŞLEMİ TAMAMLA');
      await submit.waitFor();
      await sleep(600);
      await page.locator('ion-modal').getByText('Alış', { exact: true }).click();
      await page.locator('ion-modal input.miktar-input, ion-modal .miktar-input input').fill('10000');
      const probe = await timed(page, LOADING_SHOWN, () => submit.tap());
      loading.push(probe.done - probe.tap);
      // The result alert follows the reply; its one button closes it.
      const close = page.locator('ion-alert button', { hasText: 'Kapat' });
      await close.waitFor({ timeout: 10_000 });
      await close.click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
    await control(baseURL, 'faults', { clear: true });
    if (phone.errors.length) {
      throw new Error(`page errors: ${phone.errors.join(' | ')}`);
    }
    return { openMs: summarize(open.slice(1)), firstOpenMs: open[0]!, presentedMs: summarize(presented.slice(1)), loadingMs: summarize(loading) };
  } finally {
    await control(baseURL, 'faults', { clear: true }).catch(() => undefined);
    await phone.close();
  }
}
