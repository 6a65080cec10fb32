import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { spoken } from './ax-tree';
import { DEMO, MONDAY, openMenuEntry, openTab, openTicket, phonePerBlock, settleUi } from './harness';

/**
 * What axe does not see, checked as a person meets the screen: by the keyboard alone, through
 * Chromium's accessibility tree, and with Windows' forced colours.
 */

const shown = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);

/** What has focus: its tag, classes, text, and whether it sits in the side menu, an alert or the header. */
const focus = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) {
      active = active.shadowRoot.activeElement;
    }
    const root = active?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      classes: `${active?.getAttribute('class') ?? ''} ${host?.getAttribute('class') ?? ''}`,
      text: (host?.textContent ?? '').trim().replace(/\s+/g, ' '),
      inMenu: !!host?.closest('ion-menu'),
      inAlert: !!host?.closest('ion-alert'),
      inHeader: !!host?.closest('ion-header'),
    };
  });

/** Signs in by typing, as a customer does, and waits for the market screen's prices. */
async function signIn(page: Page, password = DEMO.password): Promise<void> {
  await page.locator('ion-input[name="username"] input').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(DEMO.username);
  await page.locator('ion-input[name="password"] input').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

async function signedIn(page: Page): Promise<void> {
  await page.clock.install({ time: MONDAY });
  await page.goto('/login');
  await signIn(page);
  await page.waitForURL(/\/tabs\/piyasaverileri$/);
  await page.locator('[data-code="EURUSD"] .pv-num', { hasText: /\d/ }).first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('varlik') !== null);
}

/** Opens the side menu with a tap on its button, as a sighted customer would before using the keyboard. */
async function tapMenuOpen(page: Page): Promise<void> {
  await page.locator('ion-menu-button').locator('visible=true').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Once the menu has slid in, the toolkit puts focus on it.
  await page.waitForFunction(() => !!document.activeElement?.closest('ion-menu'));
  await settleUi(page);
}

/** Tabs to the menu entry and presses Enter on it; the entry's screen comes. */
async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await tapMenuOpen(page);
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    const now = await focus(page);
    expect(now.inMenu || now.tag === 'body', 'Tab stays in the open menu').toBe(true);
    if (now.text === entry) {
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
      return;
    }
  }
  throw new Error(`menu entry ${entry} not reached by Tab`);
}

/** Waits for focus to settle on the heading of the screen that came, and gives its text. */
async function focusedHeading(page: Page): Promise<string> {
  let text = '';
  await expect
    .poll(
      async () => {
        const now = await focus(page);
        text = now.tag === 'h1' ? now.text : '';
        return now.tag;
      },
      { timeout: 5000 },
    )
    .toBe('h1');
  return text;
}

describe('alerts without a button', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('are closed with Enter or Space from their invisible "Kapat", which a tap never meets', async () => {
    const { page } = phone;
    await page.clock.install({ time: MONDAY });
    await page.goto('/login');
    await signIn(page, 'yanlış');
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    await settleUi(page);

    // Focus is in the alert, on a button a screen reader calls "Kapat".
    await expect.poll(() => focus(page)).toMatchObject({ inAlert: true, text: 'Kapat' });
    expect(await spoken(alert.locator('.alert-kapat'))).toMatchObject({ role: 'button', name: 'Kapat' });
    // The alert looks as it did: nothing drawn for the control, and a tap on its text leaves it open.
    expect(await alert.locator('button').count()).toBe(0);
    expect(
      await alert.locator('.alert-kapat').evaluate((control) => control.checkVisibility({ opacityProperty: true })),
    ).toBe(false);
    await alert.locator('.alert-message').click();
    await settleUi(page);
    expect(await alert.count()).toBe(1);
    // A tap on the message moved focus off the close control; Tab finds it again.
    await page.keyboard.press('Tab');
    expect(await focus(page)).toMatchObject({ inAlert: true, text: 'Kapat' });
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });

    await signIn(page);
    await page.waitForURL(/\/tabs\/piyasaverileri$/);
    await openMenuEntry(page, 'Ayarlar');
    const save = shown(page, 'app-settings').locator('ion-button.kaydet button');
    await save.focus();
    await page.keyboard.press('Enter');
    await alert.locator('.alert-message').waitFor();
    await expect.poll(() => focus(page)).toMatchObject({ inAlert: true, text: 'Kapat' });
    await page.keyboard.press(' ');
    await alert.waitFor({ state: 'detached' });
    // Back on the button that brought the alert.
    await expect.poll(async () => (await focus(page)).text).toBe('KAYDET');
  });
});

describe('focus and the side menu', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it("keeps Tab in the open menu, closes it with Escape wherever focus is, and lands on each screen's heading", async () => {
    const { page } = phone;
    await signedIn(page);

    await tapMenuOpen(page);
    // The screen behind the open menu takes no focus (the dealer's button in the header used to):
    // Tab goes round the menu's entries (past the last, out of the page and back to the first).
    const stops: string[] = [];
    for (let presses = 0; presses < 10; presses++) {
      await page.keyboard.press('Tab');
      const now = await focus(page);
      if (now.tag !== 'body') {
        expect(now).toMatchObject({ inMenu: true, inHeader: false });
      }
      if (now.tag === 'button') {
        stops.push(now.text);
      }
    }
    expect(await spoken(page.locator('ion-menu'))).toMatchObject({ role: 'navigation', name: 'Ana menü' });
    expect(new Set(stops)).toEqual(new Set(['Aktif Emirler Özeti', 'Hesap Özeti', 'Ayarlar', 'Çıkış']));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    expect(await page.locator('#tabs-content[inert]').count()).toBe(0);

    for (const entry of ['Aktif Emirler Özeti', 'Hesap Özeti', 'Ayarlar']) {
      await chooseInMenu(page, entry);
      await expect.poll(() => focusedHeading(page), { message: entry }).toBe(entry);
    }
    // The landmarks are named in Turkish.
    expect(await spoken(page.locator('nav[aria-label="Sekmeler"]'))).toMatchObject({
      role: 'navigation',
      name: 'Sekmeler',
    });

    // A pending order changed, then cancelled: after each result alert focus is on the screen, not lost.
    await openTab(page, 'Bekleyen Emirler');
    for (const action of ['DEĞİŞTİR', 'İPTAL ET']) {
      const opener = shown(page, 'app-bekleyen-emirler').locator('ion-card.emir ion-button.detay button').first();
      await opener.focus();
      await page.keyboard.press('Enter');
      const button = page.locator('app-modal').getByRole('button', { name: action });
      await button.waitFor();
      await button.focus();
      // The result alert is read once it has come in, as a person sees it before pressing a key.
      const presented = page.evaluate(
        () =>
          new Promise<void>((done) => document.addEventListener('ionAlertDidPresent', () => done(), { once: true })),
      );
      await page.keyboard.press('Enter');
      await page.locator('ion-alert .alert-title').waitFor();
      await presented;
      await expect.poll(() => focus(page)).toMatchObject({ inAlert: true, text: 'Kapat' });
      await page.keyboard.press('Enter');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await expect
        .poll(async () => {
          const now = await focus(page);
          return now.tag === 'h1' ? now.text : now.classes.includes('detay') ? 'the opener' : now.tag;
        })
        .toMatch(/^(Bekleyen Emirler|the opener)$/);
      // The screen is there for a screen reader again (the toolkit could leave the app's root hidden).
      expect(await page.locator('[aria-hidden="true"] app-bekleyen-emirler').count()).toBe(0);
    }

    await chooseInMenu(page, 'Çıkış');
    await page.waitForURL(/\/login$/);
    expect(await focusedHeading(page)).toBe(await page.title());
    // The login form is there for a screen reader, not left hidden by the toolkit.
    expect(await spoken(page.locator('h1.ekran-basligi').last())).toMatchObject({ role: 'heading' });
  });

  it('shows keyboard focus on the "Aktif Emirler Özeti" cards', async () => {
    const { page } = phone;
    await signedIn(page);
    await openMenuEntry(page, 'Aktif Emirler Özeti');
    const card = shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet').first();
    await card.waitFor();
    for (let presses = 0; presses < 20 && !(await focus(page)).classes.includes('ozet'); presses++) {
      await page.keyboard.press('Tab');
    }
    // The card's own button, in its shadow root, draws the ring.
    const ring = await card.evaluate((element) => {
      const style = getComputedStyle(element.shadowRoot?.querySelector('.card-native') ?? element);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });
});

describe('figures for a Turkish screen reader', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('are said with a decimal comma and abbreviations in full, while the screen shows them as before', async () => {
    const { page } = phone;
    await signedIn(page);
    await openMenuEntry(page, 'Aktif Emirler Özeti');
    const card = shown(page, 'app-aktifemir-ozeti').locator('ion-card.ozet', { hasText: 'EURUSD' });
    await card.waitFor();
    expect(await card.locator('p').innerText()).toMatch(/^AORT Fiyatı: \d+\.\d+$/);
    const said = (await spoken(card)).text;
    expect(said).toMatch(/ağırlıklı ortalama Fiyatı: \d+,\d+/);
    expect(said).toMatch(/kâr zarar \d+(,\d+)? USD( kâr| zarar)?/);
    // No figure is left with a point for the reader to take as thousands.
    expect(said).not.toMatch(/\d\.\d/);
    expect(said).not.toMatch(/AORT|K\/Z/);

    await openTab(page, 'Yapılan İşlemler');
    const row = shown(page, 'app-yapilan-islemler').locator('ion-item.islem').first();
    await row.locator('.kz-deger', { hasText: /\d/ }).waitFor();
    expect(await row.locator('.kz-deger').innerText()).toMatch(/^[+-]?\d+\.\d\d$/);
    expect((await spoken(row)).text).toMatch(/kâr zarar (\d+,\d\d USD (kâr|zarar)|başa baş 0,00 USD)/);

    // The detail the row opens: labels and figures alike.
    await row.click();
    const detail = page.locator('app-modal .detail');
    await detail.waitFor();
    const detailSaid = (await spoken(detail)).text;
    expect(detailSaid).toContain('kâr zarar USD');
    expect(detailSaid).not.toMatch(/\d\.\d|K\/Z/);
    expect(await detail.innerText()).toMatch(/K\/Z USD/);
  });
});

describe('forced colours', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  /** The system colour `name` as the page computes it. */
  const systemColour = (page: Page, name: string) =>
    page.evaluate((colour) => {
      const probe = document.createElement('div');
      probe.style.color = colour;
      document.body.append(probe);
      const value = getComputedStyle(probe).color;
      probe.remove();
      return value;
    }, name);

  /** How an element marks itself: its outline and border colours where drawn, and its background. */
  const marks = (element: Locator) =>
    element.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? style.outlineColor : '',
        border: parseFloat(style.borderTopWidth) > 0 ? style.borderTopColor : '',
        background: style.backgroundColor,
      };
    });

  it("keeps the chosen entry of each list, the chosen scheme and the alerts' edges, in system colours", async () => {
    const { page } = phone;
    await page.emulateMedia({ forcedColors: 'active' });
    await signedIn(page);
    const highlight = await systemColour(page, 'Highlight');

    await openTicket(page);
    // The ticket's buttons keep their shape.
    for (const button of ['button.submit', 'button.ticket-close']) {
      expect((await marks(page.locator(`app-modal ${button}`))).border, button).not.toBe('');
    }
    for (const list of ['button.emir-tipi', 'button.miktar-list', 'button.saat']) {
      const opener = page.locator(`app-modal ${list}`);
      if (await opener.isDisabled()) {
        continue;
      }
      await opener.click();
      const dialog = page.locator('ion-alert.ticket-select');
      await dialog.locator('.alert-radio-group').waitFor();
      await settleUi(page);
      const chosen = dialog.locator('.alert-radio-button[aria-checked="true"]');
      const other = dialog.locator('.alert-radio-button[aria-checked="false"]').first();
      expect(await marks(chosen), list).toMatchObject({ outline: highlight });
      if ((await other.count()) > 0) {
        expect((await marks(other)).outline, list).toBe('');
      }
      expect((await marks(dialog.locator('.alert-wrapper'))).border, list).not.toBe('');
      await dialog.locator('button', { hasText: 'Kapat' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await page.locator('app-modal .ticket-close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'Ayarlar');
    const segment = shown(page, 'app-settings').locator('ion-segment-button');
    await segment.first().waitFor();
    const checked = await marks(segment.locator('visible=true').and(page.locator('.segment-button-checked')).first());
    const unchecked = await marks(page.locator('app-settings ion-segment-button:not(.segment-button-checked)').first());
    expect(checked.background).toBe(highlight);
    expect(unchecked.background).not.toBe(highlight);
    await page.emulateMedia({ forcedColors: 'none' });
  });
});

describe('the order ticket for a screen reader', () => {
  const phone = phonePerBlock({ market: { open: true, moving: false } });

  it('holds both sides in one group, each said with its price, and says a quantity message once typing pauses', async () => {
    const { page } = phone;
    await signedIn(page);
    await openTicket(page);
    const ticket = page.locator('app-modal');
    const group = await spoken(ticket.locator('[role="radiogroup"]'));
    expect(group).toMatchObject({ role: 'radiogroup', name: 'İşlem türü' });
    expect(group.roles.filter((role) => role.startsWith('radio '))).toEqual(['radio Satış', 'radio Alış']);
    for (const [side, badge] of [
      ['SAT', '.badge.sat'],
      ['AL', '.badge.al'],
    ] as const) {
      const price = (await ticket.locator(badge).innerText()).trim();
      expect(price).toMatch(/\d/);
      expect((await spoken(ticket.locator(`input[value="${side}"]`))).description).toBe(price);
    }

    // What the live region holds after each key of "5000", typed at a person's pace.
    const region = ticket.locator('[role="alert"]');
    await ticket.locator('input.miktar-input').click();
    const heard: string[] = [];
    for (const digit of '5000') {
      await page.keyboard.type(digit);
      await page.waitForTimeout(150);
      heard.push((await region.innerText()).trim());
    }
    // The box shows nothing for 5000, and nothing was said on the way there.
    expect(heard).toEqual(['', '', '', '']);
    await page.waitForTimeout(1200);
    expect((await region.innerText()).trim()).toBe('');

    // A quantity left below the minimum is said once the keys have paused.
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(150);
    expect((await region.innerText()).trim()).toBe('');
    expect(await ticket.locator('.modal-error').innerText()).toBe('Minimum miktarın altında işlem yapamazsınız.');
    await expect
      .poll(async () => (await region.innerText()).trim())
      .toBe('Minimum miktarın altında işlem yapamazsınız.');
  });
});
