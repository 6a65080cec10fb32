/*
 * Drives the web build in Chromium as an installable app: manifest and icons, offline starts, a
 * dealer outage, uncached dealer requests, routing past the worker, and version updates. The tests
 * share one browser, one server and one temporary copy of the build, while each opens a browser
 * context of its own, so its service worker and caches start empty. Each test begins with the same
 * first visit, which ends logged out with the worker in control and its cache filled. Tests that
 * stop the server or rewrite the worker's manifest put them back in a finally block, because the
 * following tests use the same ones.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { type RunningServer, startServer } from '../dev-server/src/server';
import { launchChromium, pageErrors, PHONE_CONTEXT } from './chromium';
import { DEMO, openMenuEntry, submitLogin } from './harness';

// The web build as a customer installs it: served by a dealer server of this file's own, from
// a copy of the build that a test can replace with a newer version, and stop and start again.
const brand = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'brand', 'brand.json'), 'utf8')) as {
  name: string;
  shortName: string;
  colors: { primary: string; background: string };
};

let www = '';
/**
 * Reassigned when the outage test restarts the server, so read it at the time of use: an instance
 * kept from before that restart is a closed one.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'palvo-pwa-'));
  cpSync(inject('wwwDir'), www, { recursive: true });
  server = await startServer({ port: 0, host: '127.0.0.1', wwwDir: www, control: true, quiet: true, marketOpen: true });
  browser = await launchChromium();
});

// The optional calls cover a beforeAll that failed before the browser or server was assigned. The
// folder goes last, once nothing serves from it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(www, { recursive: true, force: true });
});

interface App {
  context: BrowserContext;
  page: Page;
  errors: string[];
}
/**
 * Apps opened by the running test. openApp adds to it and afterEach closes and empties it, so a
 * test that fails halfway still leaves no context behind for the next.
 */
let open: App[] = [];

afterEach(async () => {
  await Promise.all(open.map((app) => app.context.close()));
  open = [];
});

async function openApp(): Promise<App> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
  const page = await context.newPage();
  // Error collection starts before the first navigation, so errors during the initial load are
  // caught too.
  const app = { context, page, errors: pageErrors(page) };
  open.push(app);
  return app;
}

const loginForm = (page: Page) => page.locator('ion-input[name="username"] input');

/** First visit: the worker installed, in control, and every file of the app shell in its cache. */
/**
 * A first visit with a sign-in: the worker installs once the signed-in screen has settled (on
 * the login form alone it waits much longer). The visit ends on the login form, logged out.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/login');
  await loginForm(page).waitFor();
  // Confirms that the context really starts without a worker; a leftover registration would make
  // the waits below pass without an installation having taken place.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  await submitLogin(page, DEMO.username, DEMO.password);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  // Ready resolves once a worker is active, which does not yet mean that its cache is full; the
  // poll further down waits for that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The expected number of files comes from the worker manifest in the served copy, so it follows
  // the build instead of being fixed here.
  const shell = (
    JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as { assetGroups: { name: string; urls: string[] }[] }
  ).assetGroups.find((g) => g.name === 'app')!.urls;
  // Runs in the page and adds up the entries of each cache whose name ends in the app group's
  // suffix. The rest of the name is left open, so no version hash has to be known.
  const cached = () =>
    page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) {
        if (name.endsWith(':assets:app:cache')) {
          count += (await (await caches.open(name)).keys()).length;
        }
      }
      return count;
    });
  await expect.poll(cached, { timeout: 20_000 }).toBe(shell.length);
  // The page was loaded before any worker existed, so a controller here means that the worker has
  // claimed the open page without a reload.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openMenuEntry(page, 'Çıkış');
  await loginForm(page).waitFor();
}

/** Signs in by typing, as a customer does. */
async function signIn(page: Page, options: { remember?: boolean } = {}): Promise<void> {
  // Keystrokes go to whichever element has focus, so each field must be clicked before its text is
  // typed. Returning only after the market URL is reached lets callers look at signed-in screens
  // straight away.
  await loginForm(page).click();
  await page.keyboard.type(DEMO.username);
  await page.locator('ion-input[name="password"] input').click();
  await page.keyboard.type(DEMO.password);
  if (options.remember) {
    await page.locator('ion-checkbox').click();
  }
  await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
}

/**
 * Reads the size from the file's own header. A PNG opens with an 8-byte signature whose bytes 1 to
 * 3 spell "PNG"; the first chunk's 4-byte length and 4-byte type follow, so the width stands at 8
 * + 4 + 4 = 16 and the height at 20, both big-endian.
 */
function pngSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

describe('the installable web app', () => {
  it('serves a manifest Chromium accepts for installing, in Turkish, with the brand and its icons', async () => {
    const { page, context } = await openApp();
    await firstVisit(page);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await context.request.get(new URL(href!, server.url).href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: brand.name,
      short_name: brand.shortName,
      lang: 'tr',
      display: 'standalone',
      theme_color: brand.colors.primary,
      background_color: brand.colors.background,
    });
    // A relative start_url resolves against the manifest's own address, not the page's, so the
    // same base is used here. The result must be the server's root.
    expect(new URL(String(manifest['start_url']), reply.url()).href).toBe(server.url);

    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context keeps nothing, which Chromium treats as private browsing.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    // Covers four combinations of size and purpose. The purpose field is a space-separated list,
    // so one icon declared "any maskable" satisfies both purposes. Measuring the downloaded image
    // catches a file whose pixels differ from the declared size.
    for (const size of [192, 512]) {
      for (const purpose of ['any', 'maskable']) {
        const icon = manifest.icons.find(
          (i) => i.sizes === `${size}x${size}` && i.purpose.split(' ').includes(purpose),
        );
        expect(icon, `${purpose} icon of ${size} px`).toBeDefined();
        const image = await context.request.get(new URL(icon!.src, reply.url()).href);
        expect(pngSize(await image.body())).toEqual({ width: size, height: size });
      }
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await context.request.get(new URL(touch!, server.url).href)).body())).toEqual({
      width: 180,
      height: 180,
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(brand.colors.primary);
    expect(await page.title()).toBe(brand.name);
  });

  it('starts without a network from the second visit on, says so on the login form, and goes on once it is back', async () => {
    const { page, context, errors } = await openApp();
    await firstVisit(page);
    // The first visit's page was loaded from the network; after this reload the page is one that
    // started under the worker, which the offline reload below depends on.
    await page.reload();
    await loginForm(page).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The notice must be absent while online, otherwise finding it after going offline would prove
    // nothing.
    await expect.poll(() => page.locator('.login-offline').count()).toBe(0);

    await context.setOffline(true);
    await page.reload();
    await loginForm(page).waitFor();
    await page.getByText('İnternet bağlantısı yok').waitFor();
    await page.screenshot({ path: join(tmpdir(), 'palvo-pwa-offline-login.png') });

    // Back online, the form clears the notice by itself and signs in.
    await context.setOffline(false);
    await page.getByText('İnternet bağlantısı yok').waitFor({ state: 'detached' });
    // Remembering the customer is what lets the offline reload below land on the market screen
    // instead of the login form.
    await signIn(page, { remember: true });
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();

    // A remembered customer's offline start opens the signed-in screens from the cache too.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await page.locator('ion-tab-button.tab-selected', { hasText: 'Piyasa Verileri' }).waitFor();
    await page.screenshot({ path: join(tmpdir(), 'palvo-pwa-offline-market.png') });
    // Back online, the polls bring prices again without a reload.
    await context.setOffline(false);
    // Marks the last request logged so far, or 0 for an empty log, so that polls made before the
    // connection was cut are not counted below.
    const seq = Number(
      (
        (await (await fetch(new URL('__control/requests', server.url))).json()) as { requests: { seq: number }[] }
      ).requests.at(-1)?.seq ?? 0,
    );
    // More than two means at least three price requests after the mark, which shows polling that
    // continues and not a single retry.
    await expect
      .poll(
        async () =>
          (
            (await (
              await fetch(new URL(`__control/requests?path=showprice.aspx&since=${seq}`, server.url))
            ).json()) as { requests: unknown[] }
          ).requests.length,
        { timeout: 10_000 },
      )
      .toBeGreaterThan(2);
    // Loads that fail while offline are noted on the console and are expected; any other error
    // fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('starts while the dealer server is down, and signs in once it is up again', async () => {
    const { page, errors } = await openApp();
    await firstVisit(page);
    // The restart must use the same port: it is part of the origin, and the worker, its caches and
    // the page's address all belong to that origin. Port 0 would pick another one and leave the
    // installed app behind.
    const port = server.port;
    await server.close();
    try {
      await page.reload();
      await loginForm(page).waitFor();
      // Nobody is signed in, so even a direct start on a signed-in address has to end on the login
      // form, with the server still down.
      await page.goto('/tabs/piyasaverileri');
      await loginForm(page).waitFor();
    } finally {
      // In the finally block so that the later tests get a running server even when a step above
      // fails.
      server = await startServer({
        port,
        host: '127.0.0.1',
        wwwDir: www,
        control: true,
        quiet: true,
        marketOpen: true,
      });
    }
    await signIn(page);
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('never answers a dealer request from its cache: every poll reaches the dealer server', async () => {
    const { page } = await openApp();
    await firstVisit(page);
    await page.reload();
    // The page's view of dealer replies, to be compared with the server's own log. The listener is
    // attached before the sign-in so that the login reply is included.
    const seen: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/mobil/')) {
        seen.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
      }
    });
    const logged = async () =>
      (
        (await (await fetch(new URL('__control/requests', server.url))).json()) as {
          requests: { seq: number; path: string }[];
        }
      ).requests;
    // The log already holds the first visit's requests; only entries with a higher number belong
    // to this sign-in.
    const since = (await logged()).at(-1)?.seq ?? 0;

    await signIn(page);
    // Sarrafiye's list is polled too once its slide is shown.
    await page.locator('ion-segment-button', { hasText: 'Sarrafiye' }).click();
    await expect
      .poll(() => seen.filter((r) => r.path.toLowerCase().endsWith('/altin-fiyatlar.aspx')).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    await expect.poll(() => seen.filter((r) => r.path.endsWith('/showprice.aspx')).length).toBeGreaterThanOrEqual(5);
    await page.locator('ion-segment-button', { hasText: 'Pariteler' }).click();

    const dealer = (await logged()).filter((r) => r.seq > since && r.path.startsWith('/mobil/'));
    const count = (list: { path: string }[], name: string) =>
      list.filter((r) => r.path.toLowerCase().endsWith(name)).length;
    // Compares the two views per endpoint: a reply served from a cache would appear in the page's
    // list without a matching entry in the server's log. Requiring at least one reply keeps the
    // comparison from passing on 0 against 0.
    for (const name of ['/login.aspx', '/showprice.aspx', '/altin-fiyatlar.aspx', '/account_summary.aspx']) {
      // The server may have logged a poll whose reply the page has not seen yet, never fewer.
      expect(count(dealer, name), name).toBeGreaterThanOrEqual(count(seen, name));
      expect(count(seen, name), name).toBeGreaterThan(0);
    }
    expect(seen.filter((r) => r.fromWorker)).toEqual([]);
    // Collects the paths held in every cache of the origin, not just the app shell's, so a dealer
    // reply stored under any cache name would show up.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    // An empty list would make the next check pass without having looked at anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => path.toLowerCase().startsWith('/mobil/'))).toEqual([]);
  });

  it('lets a page route still answer dealer requests while the worker controls the page', async () => {
    const { page } = await openApp();
    await firstVisit(page);
    await page.reload();
    // Playwright's page routes do not see requests that a service worker fetches on the page's
    // behalf. A count of 1, with the alert showing the routed text, proves that the login request
    // went out from the page itself.
    let routed = 0;
    await page.route('**/mobil/v5/login.aspx*', (route) => {
      routed++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"login":"HATA","message":"Yönlendirildi"}',
      });
    });
    await loginForm(page).click();
    await page.keyboard.type('ali');
    await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
    await page.locator('ion-alert', { hasText: 'Yönlendirildi' }).waitFor();
    expect(routed).toBe(1);
  });

  it('offers a newly served version with a prompt and reloads only when the customer taps "Yenile"', async () => {
    const { page, errors } = await openApp();
    await firstVisit(page);
    const manifestFile = join(www, 'ngsw.json');
    const before = readFileSync(manifestFile, 'utf8');
    try {
      // A new deployment: the same files under a new version of the worker's manifest.
      const next = JSON.parse(before) as { timestamp: number };
      // Angular's worker identifies a version by a hash of this manifest, so changing the
      // timestamp alone makes a new version. With an original value of 100, the first update is
      // served as 101 and the second, below, as 102.
      next.timestamp += 1;
      writeFileSync(manifestFile, JSON.stringify(next));

      await page.reload();
      await loginForm(page).waitFor();
      // A property on window lives only as long as the document, so it works as a reload detector:
      // still true means the same page, undefined means a new one.
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      const prompt = page.locator('ion-alert.update-alert');
      await prompt
        .getByText('Uygulamanın yeni bir sürümü hazır. Yenilemek ister misiniz?')
        .waitFor({ timeout: 20_000 });
      await page.screenshot({ path: join(tmpdir(), 'palvo-pwa-update-prompt.png') });

      // It asks and waits: "Sonra" keeps the page as it is.
      await prompt.locator('button', { hasText: 'Sonra' }).click();
      await prompt.waitFor({ state: 'detached' });
      // A reload that should not happen gives no event to wait for, so the test allows it some
      // time before checking the marker.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);

      // The next start is the new version; it finds nothing newer, so it does not ask again.
      await page.reload();
      await loginForm(page).waitFor();
      await page.waitForTimeout(1500);
      expect(await prompt.count()).toBe(0);

      next.timestamp += 1;
      writeFileSync(manifestFile, JSON.stringify(next));
      await page.reload();
      await loginForm(page).waitFor();
      await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
      // Clicking waits for the prompt to appear, hence the long timeout. The marker's
      // disappearance then shows that the tap did reload the page.
      await prompt.locator('button', { hasText: 'Yenile' }).click({ timeout: 20_000 });
      await page.waitForFunction(() => (window as unknown as { stillHere?: boolean }).stillHere === undefined);
      await loginForm(page).waitFor();
      await page.waitForTimeout(1500);
      expect(await prompt.count()).toBe(0);
    } finally {
      // Puts the original manifest back, so that later visits to this shared folder are served the
      // version it started with.
      writeFileSync(manifestFile, before);
    }
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
