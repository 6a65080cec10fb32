import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { CPU_SLOWDOWN, openPhone, SLOW_4G, taskClock, within } from '../lib/phone';
import { summarize, type Summary } from '../lib/stats';

// Checked in every frame from the first one: the form is ready for input once its field and
// button are hydrated, laid out, not on an invisible page, and nothing covers the field.
// The time is taken after that frame has been produced.
const LOGIN_READY_PROBE = `(() => {
  function ready() {
    const host = document.querySelector('ion-input[name="username"]');
    const input = host && host.querySelector('input');
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.includes('Giriş Yap'));
    if (!input || !button || !host.classList.contains('hydrated') || !button.classList.contains('hydrated')) return false;
    const page = input.closest('.ion-page');
    if (input.closest('.ion-page-invisible') || (page && getComputedStyle(page).opacity === '0')) return false;
    const r = input.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === host || host.contains(hit));
  }
  function frame() {
    if (ready()) {
      setTimeout(() => console.debug('bench:login-ready ' + performance.now()));
    } else {
      requestAnimationFrame(frame);
    }
  }
  requestAnimationFrame(frame);
})();`;

export interface StartupResult {
  loginReadyMs: Summary;
  firstContentfulPaintMs: Summary;
  /** Main-thread task time from the start of the load to just after the form was ready. */
  mainThreadBusyMs: Summary;
  /** Files that index.html had loaded before the login form was ready. */
  initial: { files: { file: string; raw: number; gzip: number }[]; raw: number; gzip: number };
  allChunks: { files: number; raw: number; gzip: number };
}

const gzip9 = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

function chunkFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      out.push(...chunkFiles(path));
    } else if (/\.(m?js|css)$/.test(name)) {
      out.push(path);
    }
  }
  return out;
}

/** Cold loads, each in a fresh context (empty cache), with the phone's CPU and a slow 4G link. */
export async function measureStartup(
  browser: Browser,
  baseURL: string,
  wwwDir: string,
  samples: number,
): Promise<StartupResult> {
  const ready: number[] = [];
  const fcp: number[] = [];
  const busy: number[] = [];
  let initialUrls: string[] = [];
  for (let k = 0; k < samples; k++) {
    const phone = await openPhone(browser, baseURL, { cpuSlowdown: CPU_SLOWDOWN });
    try {
      await phone.cdp.send('Network.enable');
      await phone.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await phone.cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await phone.page.addInitScript(LOGIN_READY_PROBE);
      const urls: string[] = [];
      phone.page.on('request', (request) => {
        if (['script', 'stylesheet'].includes(request.resourceType())) {
          urls.push(request.url());
        }
      });
      const readyAt = new Promise<number>((resolve) => {
        phone.page.on('console', (message) => {
          const m = /^bench:login-ready (\S+)/.exec(message.text());
          if (m) {
            resolve(Number(m[1]));
          }
        });
      });
      await phone.page.goto('/', { waitUntil: 'commit' });
      const at = await within(readyAt, 30_000, 'login form ready');
      const requested = [...urls];
      busy.push((await taskClock(phone.cdp)).busy);
      ready.push(at);
      // The paint timing entry is filed once the frame has been shown.
      const paint = await phone.page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, {
          timeout: 5000,
        })
        .catch(() => null);
      fcp.push(paint ? Number(await paint.jsonValue()) : Number.NaN);
      initialUrls = requested;
    } finally {
      await phone.close();
    }
  }
  const files = [...new Set(initialUrls.map((u) => new URL(u).pathname))].map((path) => {
    const data = readFileSync(join(wwwDir, decodeURIComponent(path)));
    return { file: path.slice(1), raw: data.length, gzip: gzip9(data) };
  });
  const all = chunkFiles(wwwDir).map((path) => readFileSync(path));
  return {
    loginReadyMs: summarize(ready),
    firstContentfulPaintMs: summarize(fcp.filter((t) => !Number.isNaN(t))),
    mainThreadBusyMs: summarize(busy),
    initial: { files, raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) },
    allChunks: {
      files: all.length,
      raw: all.reduce((s, d) => s + d.length, 0),
      gzip: all.reduce((s, d) => s + gzip9(d), 0),
    },
  };
}
