/*
 * Drives the app in Chromium under phone settings to check that the right palette is in place
 * before the first paint, and that text keeps a contrast of 4.5:1 or more. Each test gets its page
 * from phone(), which installs watchFirstPaint ahead of any navigation; the record it leaves on
 * window is read back with firstPaint and starts afresh with each document. Whole screens are
 * measured by axe in the dark scheme, single fields and alert titles by fieldContrast in both
 * schemes. The tests share one browser and the variables for the current context and its page
 * errors, so they rely on running one after another.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchChromium, oneHeaderBarShown, pageErrors, PHONE_CONTEXT } from './chromium';
import { fieldContrast } from './contrast';
import { control, DEMO, MONDAY, openMenuEntry, openTab, openTicket, settleUi, signIn } from './harness';

/**
 * Kept as text because it is evaluated inside the page, not imported here; createRequire supplies
 * the resolve that an ES module lacks.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The body's background and the page's colour scheme in the first frame: Ionic's dark background,
// or none over the light canvas (the light palette sets no background of its own).
const DARK_BACKGROUND = 'rgb(18, 18, 18) dark';
const LIGHT_BACKGROUND = 'rgba(0, 0, 0, 0) light';

/**
 * Before any script of the page runs: the class of <html> when <body> first exists (nothing can be
 * painted before), every change of it from then on, and the body's background in the first
 * animation frame after that, which comes right before the first paint.
 */
function watchFirstPaint(): void {
  const seen = { atBody: null as boolean | null, changes: [] as boolean[], firstFrame: '' };
  // The function is serialised into the page and can't reach this module's variables, so its
  // results travel through window.
  (window as unknown as { __scheme: typeof seen }).__scheme = seen;
  const dark = () => document.documentElement.classList.contains('ion-palette-dark');
  // Observes document because <html> may not exist yet when an init script runs. childList reveals
  // the arrival of <body>, the class filter reveals palette changes; mutations before <body>
  // exists are ignored.
  new MutationObserver(() => {
    if (!document.body) {
      return;
    }
    if (seen.atBody === null) {
      seen.atBody = dark();
      requestAnimationFrame(() => {
        seen.firstFrame = `${getComputedStyle(document.body).backgroundColor} ${getComputedStyle(document.documentElement).colorScheme}`;
      });
    }
    // The observer also fires for new nodes and for class changes on other elements, so a value is
    // added only when it differs from the last. at(-1) of the empty list is undefined, so the
    // first state is recorded in any case. A page that starts light and turns dark gives [false,
    // true]; one that is right from the start gives a single entry.
    if (seen.changes.at(-1) !== dark()) {
      seen.changes.push(dark());
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

interface FirstPaint {
  /**
   * Null here, and an empty firstFrame, mean that the moment has not been observed yet.
   */
  atBody: boolean | null;
  changes: boolean[];
  firstFrame: string;
}

/**
 * Call it once the screen has rendered: read too early, the record may still lack its first frame.
 */
const firstPaint = (page: Page): Promise<FirstPaint> =>
  page.evaluate(() => (window as unknown as { __scheme: FirstPaint }).__scheme);

describe('colour scheme', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let errors: string[] = [];

  beforeAll(async () => {
    await control('reset', {});
    browser = await launchChromium();
  });
  afterEach(async () => {
    // Optional, since a test can fail before phone() has opened a context.
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser.close();
    await control('reset', {});
  });

  async function phone(colorScheme: 'light' | 'dark'): Promise<Page> {
    // Overwrites the shared context without closing the former one, so the loops below close
    // theirs before calling again. errors is replaced too and then covers only the newest page.
    context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: inject('baseURL'), colorScheme });
    await context.addInitScript(watchFirstPaint);
    const page = await context.newPage();
    errors = pageErrors(page);
    return page;
  }

  async function chooseInSettings(page: Page, label: 'Sistem' | 'Açık' | 'Koyu'): Promise<void> {
    await openMenuEntry(page, 'Ayarlar');
    await page.locator('app-settings:not(.ion-page-hidden)').waitFor();
    await page.locator('app-settings ion-segment-button', { hasText: label }).click();
    // Waits for the segment itself to show the choice, since the click returns before the
    // component has necessarily updated.
    await page.waitForFunction(
      (want) =>
        document.querySelector('app-settings ion-segment-button.segment-button-checked')?.textContent?.trim() === want,
      label,
    );
  }

  it('follows the system by default, from the first frame on', async () => {
    const page = await phone('dark');
    await page.goto('/login');
    await page.locator('ion-input[name="username"]').waitFor();
    expect(await firstPaint(page)).toEqual({ atBody: true, changes: [true], firstFrame: DARK_BACKGROUND });

    const light = await phone('light');
    await light.goto('/login');
    await light.locator('ion-input[name="username"]').waitFor();
    expect(await firstPaint(light)).toEqual({ atBody: false, changes: [false], firstFrame: LIGHT_BACKGROUND });
  });

  it('keeps the choice of "Ayarlar" across a reload, applied before the first paint', async () => {
    const page = await phone('light');
    await signIn(page, DEMO.username, DEMO.password, { remember: true });
    await chooseInSettings(page, 'Koyu');
    // The choice is stored as JSON, so the quotes are part of the expected string.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('tema'),
        document.documentElement.classList.contains('ion-palette-dark'),
      ]),
    ).toEqual(['"koyu"', true]);

    // The system is still light here, so a dark first frame can come only from the stored choice.
    // The reload runs the init script again, which gives a new record.
    await page.reload();
    await oneHeaderBarShown(page);
    expect(await firstPaint(page)).toEqual({ atBody: true, changes: [true], firstFrame: DARK_BACKGROUND });
    await chooseInSettings(page, 'Açık');
    // Turns the system against the choice: with both light, the next check would pass even if the
    // choice were ignored.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await oneHeaderBarShown(page);
    expect(await firstPaint(page)).toEqual({ atBody: false, changes: [false], firstFrame: LIGHT_BACKGROUND });

    // "Sistem" follows the system as it changes, without a reload.
    await chooseInSettings(page, 'Sistem');
    // The system has been dark since emulateMedia above, so going back to it must bring the dark
    // palette.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    expect(errors).toEqual([]);
  });

  it('reads every main screen at 4.5:1 or more in the dark scheme (axe colour contrast)', async () => {
    const page = await phone('dark');
    const contrastProblems = async (screen: string): Promise<string[]> => {
      // Colours caught in the middle of a transition would give false ratios.
      await settleUi(page);
      await page.evaluate(axeSource);
      const found = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run: (
                context: unknown,
                options: unknown,
              ) => Promise<{ violations: { nodes: { target: unknown[]; failureSummary?: string }[] }[] }>;
            };
          }
        ).axe;
        // Pages marked ion-page-hidden remain in the DOM behind the current one and would
        // otherwise be reported under the wrong screen name.
        const result = await axe.run({ exclude: ['.ion-page-hidden'] }, { runOnly: ['color-contrast'] });
        return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
      });
      return found.map((problem) => `${screen} ${problem}`);
    };

    await page.goto('/login');
    await page.locator('ion-input[name="username"]').waitFor();
    const problems = await contrastProblems('login');
    await signIn(page, DEMO.username, DEMO.password);
    // Waits for a digit, so that real prices are measured and not an empty row.
    await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
    problems.push(...(await contrastProblems('market')));
    await openTicket(page);
    problems.push(...(await contrastProblems('ticket')));
    await page.locator('app-modal .ticket-close').click();
    // The modal must have left the DOM, or the closing ticket would still be there when the next
    // screen is opened and measured.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await openTab(page, 'Yapılan İşlemler');
    await page.locator('app-yapilan-islemler .kz-deger', { hasText: /\d/ }).first().waitFor();
    problems.push(...(await contrastProblems('trades')));
    await openTab(page, 'Bekleyen Emirler');
    problems.push(...(await contrastProblems('pending')));
    for (const [entry, selector] of [
      ['Aktif Emirler Özeti', 'app-aktifemir-ozeti ion-card.ozet'],
      ['Hesap Özeti', 'app-hesap-ozeti ion-badge'],
      ['Ayarlar', 'app-settings ion-segment'],
    ] as const) {
      await openMenuEntry(page, entry);
      await page.locator(selector).first().waitFor();
      await oneHeaderBarShown(page);
      problems.push(...(await contrastProblems(entry)));
    }
    // Problems are gathered over all screens and asserted once, so one run reports every failing
    // screen.
    expect(problems).toEqual([]);
  });

  it('shows what a customer types, and every placeholder, at 4.5:1 or more on every field in both schemes', async () => {
    const found: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      // afterEach runs only after the whole test, while this loop opens a context per scheme.
      await context?.close();
      const page = await phone(scheme);
      // Set before the first navigation, so the page's scripts see this time from their start.
      await page.clock.install({ time: MONDAY });
      /** Types into the field as a customer does, and measures it focused with text, then left. */
      const measure = async (where: string, field: Locator, text: string) => {
        const empty = await fieldContrast(field);
        await field.click();
        // Selects what the field already holds, so that the typed text replaces it instead of
        // being added to it.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(text);
        const typed = await fieldContrast(field);
        // Moves the focus away, because a field may use other colours once it is left.
        await page.keyboard.press('Tab');
        const left = await fieldContrast(field);
        for (const [state, ratio] of [
          ['placeholder', empty.placeholder],
          ['typed, focused', typed.text],
          ['typed', left.text],
        ] as const) {
          // Ratios arrive rounded to two decimals: 4.496 counts as 4.5 and passes, 4.49 is
          // reported.
          if (ratio < 4.5) {
            found.push(`${scheme} ${where}: ${state} ${ratio}:1`);
          }
        }
      };
      await page.goto('/login');
      // Measuring also fills in the form: these are the real demo credentials, and the button
      // below signs in with them.
      await measure('login username', page.locator('ion-input[name="username"] input'), DEMO.username);
      await measure('login password', page.locator('ion-input[name="password"] input'), DEMO.password);
      await page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
      await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
      await openTicket(page);
      await measure('ticket Miktar', page.locator('app-modal input.miktar-input'), '5000');
      await measure('ticket Açıklama', page.locator('app-modal input.aciklama'), 'not');
      await page.locator('app-modal .ticket-close').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
      await openTab(page, 'Bekleyen Emirler');
      await page.locator('app-bekleyen-emirler ion-card.emir ion-button.detay').first().click();
      await measure('pending-order Fiyat', page.locator('app-modal input.fiyat'), '1,2');
      await page.locator('app-modal .ticket-close').click();
      await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
      await openMenuEntry(page, 'Ayarlar');
      for (const name of ['current_password', 'new_password', 'new_password2']) {
        await measure(`Ayarlar ${name}`, page.locator(`app-settings ion-input[name="${name}"] input`), 'Abc.1234');
      }
    }
    expect(found).toEqual([]);
  });

  it("titles the ticket's result alerts at 4.5:1 or more, success and danger, in both schemes", async () => {
    const found: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await context?.close();
      const page = await phone(scheme);
      await page.clock.install({ time: MONDAY });
      await signIn(page, DEMO.username, DEMO.password);
      await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
      // A booked order, then one whose request fails.
      for (const fault of [null, { path: 'emir2.aspx', status: 500, times: 1 }]) {
        if (fault) {
          await control('faults', fault);
        }
        await openTicket(page);
        await page.locator('app-modal').getByText('Alış', { exact: true }).click();
        await page.locator('app-modal input.miktar-input').click();
        await page.keyboard.type('5000');
        await page.locator('app-modal button.submit').click();
        // Each result alert, and the check that may follow a failure ("İşlem kontrolü"), as they come.
        await page.locator('ion-alert .alert-title').first().waitFor({ timeout: 10_000 });
        // Stops as soon as no alert is left, and after three at the latest, so an alert that keeps
        // coming back can't hold the test forever.
        for (let shown = 0; shown < 3 && (await page.locator('ion-alert .alert-title').count()) > 0; shown++) {
          // The last alert in the DOM is the newest. Only the text ratio is used, as a title has
          // no placeholder.
          const title = page.locator('ion-alert .alert-title').last();
          await settleUi(page);
          const { text } = await fieldContrast(title);
          if (text < 4.5) {
            found.push(`${scheme} "${await title.innerText()}": ${text}:1`);
          }
          await page.locator('ion-alert').last().locator('button', { hasText: 'Kapat' }).click();
          // Gives the closed alert time to go and a follow-up time to appear; without the pause
          // the loop could measure the old one again or end too soon.
          await page.waitForTimeout(1500);
        }
      }
    }
    // Comes before the assertion, so that a failed expectation doesn't leave a fault set.
    await control('faults', { clear: true });
    expect(found).toEqual([]);
  });
});
