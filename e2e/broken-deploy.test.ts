import { describe, inject, it } from 'vitest';

import { launchChromium, openMenuEntry, pageErrors, PHONE_CONTEXT } from './chromium';
import { control, DEMO, signIn } from './harness';

// A partial deploy: the page's own files are there, one screen's chunk is not. Without a worker
// in between (it would serve the chunk from its cache), the browser meets the missing file itself.

describe('a deploy with a chunk missing', () => {
  it("offers a reload in the app's own words instead of a screen that never opens", async ({ expect }) => {
    await control('reset', {});
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        ...PHONE_CONTEXT,
        baseURL: inject('baseURL'),
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const errors = pageErrors(page);
      await signIn(page, DEMO.username, DEMO.password);
      // From now on, every script chunk not yet loaded is missing from the server.
      const loaded = new Set<string>();
      page.on('requestfinished', (r) => loaded.add(r.url()));
      await page.waitForTimeout(500);
      const known = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)));
      await context.route(/\/chunk-[\w-]+\.js$/, (route) =>
        known.has(route.request().url()) || loaded.has(route.request().url())
          ? route.continue()
          : route.fulfill({ status: 404, body: 'Not found' }),
      );
      await openMenuEntry(page, 'Ayarlar');
      // The alert's own code is among the missing chunks here: the app's plain notice says it.
      const notice = page.locator('ion-alert, [role="alertdialog"]').filter({ hasText: 'Uygulama yüklenemedi' });
      await notice.waitFor();
      expect(await notice.innerText()).toContain(
        'Uygulamanın bir bölümü yüklenemedi; yeni bir sürüm yayımlanıyor olabilir. Sayfayı yenileyerek devam edebilirsiniz.',
      );
      // The chunk is back (the deploy finished): "Yenile" reloads the page, and Ayarlar opens.
      await context.unrouteAll();
      expect(errors.some((e) => /dynamically imported module/.test(e))).toBe(true);
      const origin = await page.evaluate(() => performance.timeOrigin);
      await notice.locator('button', { hasText: 'Yenile' }).click();
      // A sign-in not remembered starts again at the form.
      await page.waitForURL(/\/login$/);
      expect(await page.evaluate(() => performance.timeOrigin)).not.toBe(origin);
      await signIn(page, DEMO.username, DEMO.password);
      await openMenuEntry(page, 'Ayarlar');
      await page.locator('app-settings ion-input[name="current_password"]').waitFor();
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
