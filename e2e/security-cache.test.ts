import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { findChromium, pageErrors, PHONE_CONTEXT } from './chromium';
import { control, DEMO, MONDAY, openMenuEntry, openTab, openTicket, signInAt } from './harness';

// A dealer that answers "Cache-Control: private", as many servers do by default, lets a browser
// keep each reply, under its URL (with the password in it), in the profile's disk cache.

/** Every file of a folder, read as Latin-1 so that any byte compares. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [readFileSync(path, 'latin1')];
  });
}

describe('the browser profile after a session', () => {
  let profile = '';
  beforeAll(async () => {
    await control('reset', {});
    await control('cache', { dealerCacheControl: 'private' });
    profile = mkdtempSync(join(tmpdir(), 'palvo-profile-'));
  });
  afterAll(async () => {
    await control('reset', {});
    rmSync(profile, { recursive: true, force: true });
  });

  it('holds no dealer URL in its disk cache, though the dealer allowed one to be kept', async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE_CONTEXT,
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
      baseURL: inject('baseURL'),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = pageErrors(page);
    await signInAt(page, MONDAY, DEMO);
    await openTicket(page);
    // The ticket's own reading of the account goes out a moment after it opens.
    await page.waitForResponse((r) => /waiting_orders\.aspx/i.test(r.url()));
    await page.locator('app-modal button.ticket-close').click();
    await openTab(page, 'Yapılan İşlemler');
    await page.locator('app-yapilan-islemler ion-item.islem').first().waitFor();
    await openTab(page, 'Bekleyen Emirler');
    await openMenuEntry(page, 'Hesap Özeti');
    await page.locator('app-hesap-ozeti ion-item').first().waitFor();
    // The same kind of reply, fetched without the app's care, shows that the cache keeps them here.
    await page.evaluate(() => fetch('/mobil/altin-fiyatlar.aspx?rand=0.4242').then((r) => r.text()));
    await openMenuEntry(page, 'Çıkış');
    await page.locator('ion-input[name="username"]').waitFor();
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();

    const cache = filesUnder(join(profile, 'Default', 'Cache')).join('\n');
    expect(cache).toContain('altin-fiyatlar.aspx?rand=0.4242');
    for (const secret of [
      'password=',
      'al_password=',
      'account_summary.aspx',
      'open_positions.aspx',
      'waiting_orders.aspx',
      'login.aspx',
    ]) {
      expect(cache, secret).not.toContain(secret);
    }
  });
});
