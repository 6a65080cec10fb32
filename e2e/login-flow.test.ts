/*
 * Drives the login form in a real browser against the development dealer server and checks three
 * things: what the user sees, what lands in localStorage and which requests went out. A test that
 * counts requests takes a sequence number first and later asks for the requests after it, so
 * earlier traffic does not blur the result. Server behaviour such as delays, refusals and
 * announcements is set through the control call before the form is sent.
 */
import { describe, expect, it } from 'vitest';

import {
  control,
  dealerRequests,
  DEMO,
  dismissAlert,
  lastRequestSeq,
  type Phone,
  phonePerTest,
  shownAlert,
  signIn,
} from './harness';

/**
 * Expects the login form to be open already and returns right after the click, without waiting for
 * an outcome. That lets accepted, refused and failed logins share it; each caller waits for its
 * own URL or alert.
 */
async function fillLogin(phone: Phone, username: string, password: string): Promise<void> {
  await phone.page.locator('ion-input[name="username"] input').fill(username);
  await phone.page.locator('ion-input[name="password"] input').fill(password);
  await phone.page.locator('ion-button', { hasText: 'Giriş Yap' }).click();
}

describe('login', () => {
  const phone = phonePerTest();

  it('starts on an empty form without sending anything when nobody is remembered', async () => {
    // Taken before the first navigation, so that requests sent while the app starts up count as
    // well.
    const since = await lastRequestSeq();
    await phone.page.goto('/');
    await phone.page.waitForURL(/\/login$/);
    const username = phone.page.locator('ion-input[name="username"] input');
    // The zero counts further down do not wait for anything, so they mean something only once the
    // form has been rendered.
    await username.waitFor();
    expect(await username.inputValue()).toBe('');
    expect(await phone.page.locator('ion-input[name="password"] input').getAttribute('type')).toBe('password');
    expect(await phone.page.locator('ion-input[name="password"] input').getAttribute('autocomplete')).toBe(
      'current-password',
    );
    expect(await phone.page.locator('ion-checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await phone.page.locator('ion-tab-bar').count()).toBe(0);
    // The side menu belongs to the signed-in screens: nothing can be swiped open over the login form.
    expect(await phone.page.locator('ion-menu').count()).toBe(0);
    expect(await dealerRequests(undefined, since)).toEqual([]);
  });

  it('signs in: registration first, login second, no alert, "varlik" written after the tab bar opened', async () => {
    // The account summary answers late, so "varlik" can only come after the tab bar is shown.
    await control('faults', { path: 'account_summary.aspx', latencyMs: 1500, times: 1 });
    await phone.page.goto('/login');
    // localStorage belongs to an origin, so the app's page has to be open before the token can be
    // written. The token is stored as JSON, with quotes, and is expected in the registration body
    // as plain cihaz-1.
    await phone.page.evaluate(() => localStorage.setItem('devicetoken', JSON.stringify('cihaz-1')));
    const since = await lastRequestSeq();
    await fillLogin(phone, DEMO.username, DEMO.password);
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    // Holds only because the summary is delayed by 1500 ms; with a quick answer the value could
    // already be there when the URL matches.
    expect(await phone.page.evaluate(() => localStorage.getItem('varlik'))).toBeNull();
    await phone.page.waitForFunction(() => localStorage.getItem('varlik') !== null, undefined, { timeout: 10_000 });
    expect(await phone.page.evaluate(() => localStorage.getItem('varlik'))).toBe('250000');
    expect(await phone.page.evaluate(() => localStorage.getItem('isremember'))).toBeNull();
    expect(await phone.page.locator('ion-alert').count()).toBe(0);

    // Drops other traffic such as price polls, so that the positions checked below compare only
    // these three kinds of request.
    const sent = (await dealerRequests(undefined, since)).filter((r) =>
      /registerdevices|login|account_summary/i.test(r.path),
    );
    const registration = sent.filter((r) => /registerdevices/i.test(r.path));
    expect(registration).toHaveLength(1);
    expect(registration[0]!.body).toEqual({ regID: 'cihaz-1', platform: null, username: '***' });
    // The market screen signs in again by itself; the form's own login is the first one.
    expect(sent[0]!.path).toMatch(/registerdevices\.aspx$/i);
    expect(sent[1]!.path).toMatch(/login\.aspx$/i);
    expect(sent.filter((r) => /account_summary/i.test(r.path))).toHaveLength(1);
  });

  it('shows the announcement as plain text, without a title, over the market screen', async () => {
    // The tags and the ampersand are the point of this text: rendered as HTML, the message would
    // read "Bayram nedeniyle…" and the comparison with the raw string would fail.
    const announcement = '<b>Bayram</b> nedeniyle piyasalar <i>kapalıdır</i> & yarın açılır.';
    await control('messages', { announcement });
    await signIn(phone.page, DEMO.username, DEMO.password);
    // The market screen's own re-login may show the announcement too, with its title.
    const untitled = phone.page.locator('ion-alert', { hasNot: phone.page.locator('.alert-title') });
    // Neither count() nor url() waits, so the alert has to be on screen before the checks that
    // follow.
    await untitled.locator('.alert-message').waitFor();
    expect(await untitled.count()).toBe(1);
    expect(await untitled.locator('.alert-message').innerText()).toBe(announcement);
    expect(await untitled.locator('.alert-message b, .alert-message i').count()).toBe(0);
    expect(await untitled.locator('button').count()).toBe(0);
    expect(phone.page.url()).toMatch(/\/tabs\/piyasaverileri$/);
  });

  // The first case expects the server's own text under "Hata", the second the app's text under
  // "Hata!". Titles are compared exactly, so the exclamation mark matters.
  it.each([
    { refusal: 'Kullanıcı adı veya şifre hatalı.', title: 'Hata', message: 'Kullanıcı adı veya şifre hatalı.' },
    { refusal: '', title: 'Hata!', message: 'Yanlış kullanıcı adı veya şifre.' },
  ])(
    'a wrong password shows "$title", stores nothing and keeps the form as typed',
    async ({ refusal, title, message }) => {
      await control('messages', { refusal });
      await phone.page.goto('/login');
      // Ticking "remember" gives the later null check on "isremember" its weight: the refused
      // login must not save the choice even though it was asked for.
      await phone.page.locator('ion-checkbox').click();
      await fillLogin(phone, DEMO.username, 'yanlis');
      expect(await shownAlert(phone.page)).toEqual({ title, message });
      await dismissAlert(phone.page);
      expect(phone.page.url()).toMatch(/\/login$/);
      expect(await phone.page.locator('ion-input[name="password"] input').inputValue()).toBe('yanlis');
      expect(
        await phone.page.evaluate(() => [localStorage.getItem('isremember'), localStorage.getItem('varlik')]),
      ).toEqual([null, null]);
    },
  );

  it('a failed login request shows "Hata!" with the retry text', async () => {
    // Only one request fails, with status 500. The expected message differs from the
    // wrong-password text, which keeps a server failure apart from a refusal.
    await control('faults', { path: 'login.aspx', status: 500, times: 1 });
    await phone.page.goto('/login');
    await fillLogin(phone, DEMO.username, DEMO.password);
    expect(await shownAlert(phone.page)).toEqual({
      title: 'Hata!',
      message: 'Bir hata oluştu, lütfen tekrar deneyin.',
    });
    expect(phone.page.url()).toMatch(/\/login$/);
  });

  it('a remembered customer starts on the market screen; the login screen sends nothing then', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password, { remember: true });
    // The app is reloaded next, and a reload before this flag is stored would start as if nobody
    // were remembered.
    await phone.page.waitForFunction(() => localStorage.getItem('isremember') === 'true');
    // Taken after the sign-in, whose own registration and summary requests would otherwise be
    // counted against the restart.
    const since = await lastRequestSeq();
    await phone.page.goto('/');
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    await phone.page.locator('app-piyasa-verileri').waitFor();
    const sent = await dealerRequests(undefined, since);
    expect(sent.filter((r) => /registerdevices|account_summary/i.test(r.path))).toEqual([]);
    // The login page that led here has gone with its form.
    await phone.page.locator('app-login').waitFor({ state: 'detached' });
  });

  it('a remembered start whose credentials are gone shows the login form', async () => {
    // "isremember" survived, the vault did not (as a phone's keystore can lose its entries).
    await phone.page.goto('/login');
    // This test never signs in; it writes the flag alone, so the app finds a remembered customer
    // with no stored credentials.
    await phone.page.evaluate(() => localStorage.setItem('isremember', 'true'));
    await phone.page.goto('/');
    // Waits for the field first, because the URL check after it reads the address once and does
    // not retry.
    await phone.page.locator('ion-input[name="username"]').waitFor();
    expect(phone.page.url()).toMatch(/\/login$/);
  });
});
