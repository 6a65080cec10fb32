/*
 * Drives the three password fields of the settings screen and judges each attempt from two sides:
 * the alert that appears and the requests the dealer recorded. Each test signs in, opens the
 * screen and then takes a sequence number, so that the dealer can be asked for what came after
 * that point. changePass makes one whole attempt and closes its alert, which lets several attempts
 * follow each other on the same screen. The last test works without it, because it types key by
 * key and presses save twice on the same entries.
 */
import { describe, expect, it } from 'vitest';

import {
  control,
  dealerRequests,
  DEMO,
  dismissAlert,
  lastRequestSeq,
  openMenuEntry,
  openTab,
  type Phone,
  phonePerTest,
  shownAlert,
  signIn,
} from './harness';

/**
 * Ionic keeps screens it has left in the DOM under ion-page-hidden, so neither the address nor the
 * mere presence of app-settings shows that the screen is in front. Both waits are needed before
 * its fields are used.
 */
async function openSettings(phone: Phone): Promise<void> {
  await openMenuEntry(phone.page, 'Ayarlar');
  await phone.page.waitForURL(/\/tabs\/ayarlar$/);
  await phone.page.locator('app-settings:not(.ion-page-hidden)').waitFor();
}

/**
 * Needs the settings screen in front. fill replaces what a field held, so the text of an earlier
 * attempt does not matter, and an empty string clears it. The alert is read before it is
 * dismissed, and dismissed so that it does not cover the form for the next call.
 */
async function changePass(
  phone: Phone,
  current: string,
  next: string,
  repeat: string,
): Promise<{ title: string | null; message: string }> {
  const field = (name: string) => phone.page.locator(`app-settings ion-input[name="${name}"] input`);
  await field('current_password').fill(current);
  await field('new_password').fill(next);
  await field('new_password2').fill(repeat);
  await phone.page.locator('app-settings ion-button', { hasText: 'KAYDET' }).click();
  const shown = await shownAlert(phone.page);
  await dismissAlert(phone.page);
  return shown;
}

describe('password change', () => {
  const phone = phonePerTest();

  it('checks the current password first, then the repeat, and sends nothing then', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password);
    await openSettings(phone);
    // The loop variable holds field names; what is compared is the type of the native input, which
    // must mask the text.
    for (const type of ['current_password', 'new_password', 'new_password2']) {
      const input = phone.page.locator(`app-settings ion-input[name="${type}"] input`);
      expect(await input.getAttribute('type')).toBe('password');
    }
    const since = await lastRequestSeq();
    expect(await changePass(phone, '', '', '')).toEqual({
      title: 'Hata',
      message: 'Mevcut şifrenizi yanlış girdiniz.',
    });
    // The repeat is wrong here as well ("a" against "b"), yet the alert speaks of the current
    // password. That fixes the order of the two checks.
    expect(await changePass(phone, 'demo.2026', 'a', 'b')).toEqual({
      title: 'Hata',
      message: 'Mevcut şifrenizi yanlış girdiniz.',
    });
    // The two entries differ only in the case of one letter, so the comparison must be exact.
    expect(await changePass(phone, DEMO.password, 'Yeni.2026', 'yeni.2026')).toEqual({
      title: 'Şifreler uyuşmuyor.',
      message: 'Yeni şifrenizi kontrol ederek tekrar deneyin.',
    });
    expect(await changePass(phone, DEMO.password, DEMO.password, DEMO.password)).toEqual({
      title: 'Şifreniz değiştirilemedi.',
      message: 'Lütfen eski şifrenizden farklı bir şifre belirleyiniz.',
    });
    // Four attempts, one request: those stopped by the checks on the screen sent nothing. The
    // inner list also fixes the order of the parameters.
    expect((await dealerRequests('change_password.aspx', since)).map((r) => r.paramNames)).toEqual([
      ['username', 'password', 'newpassword', 'version'],
    ]);
  });

  it('takes effect for what reads the stored password later, while this screen keeps its own copy', async () => {
    await signIn(phone.page, DEMO.username, DEMO.password, { remember: true });
    // The restart further down needs a remembered customer, so the flag has to be in storage
    // before the test goes on.
    await phone.page.waitForFunction(() => localStorage.getItem('isremember') === 'true');
    await openTab(phone.page, 'Yapılan İşlemler');
    await openSettings(phone);
    const since = await lastRequestSeq();
    expect(await changePass(phone, DEMO.password, 'Yeni.2026', 'Yeni.2026')).toEqual({
      title: 'Şifreniz değiştirildi.',
      message: 'Bir sonraki girişinizde yeni şifrenizi kullanabilirsiniz.',
    });
    expect(await dealerRequests('change_password.aspx', since)).toHaveLength(1);

    // The account summary screen, created only now, asks with the new password.
    await openMenuEntry(phone.page, 'Hesap Özeti');
    await phone.page.waitForURL(/\/tabs\/hesapozeti$/);
    // Polled because the address changes before the reply is in. The list must be exactly [200]: a
    // first try with the old password would leave a second entry, and the poll would never match.
    await expect
      .poll(async () => (await dealerRequests('account_summary.aspx', since)).map((r) => r.status), { timeout: 10_000 })
      .toEqual([200]);
    await openSettings(phone);

    // This screen still compares with the password it took when it was created.
    expect(await changePass(phone, 'Yeni.2026', 'Yeni.2027', 'Yeni.2027')).toEqual({
      title: 'Hata',
      message: 'Mevcut şifrenizi yanlış girdiniz.',
    });

    // A restart brings back the remembered customer with the new password: every screen
    // created now sends it, and a new settings screen compares with it.
    await phone.page.goto('/');
    await phone.page.waitForURL(/\/tabs\/piyasaverileri$/);
    const restarted = await lastRequestSeq();
    await openSettings(phone);
    expect(await changePass(phone, 'Yeni.2026', DEMO.password, DEMO.password)).toEqual({
      title: 'Şifreniz değiştirildi.',
      message: 'Bir sonraki girişinizde yeni şifrenizi kullanabilirsiniz.',
    });
    // No request of the restarted app was refused for its credentials.
    expect((await dealerRequests(undefined, restarted)).filter((r) => r.status === 401)).toEqual([]);
  });

  it("says so when the dealer refuses the new password or the connection drops, in the screen's alert style", async () => {
    await signIn(phone.page, DEMO.username, DEMO.password);
    await openSettings(phone);
    const { page } = phone;
    // Typed key by key, as a customer does.
    for (const [name, text] of [
      ['current_password', DEMO.password],
      ['new_password', 'abc'],
      ['new_password2', 'abc'],
    ]) {
      await page.locator(`app-settings ion-input[name="${name}"] input`).click();
      await page.keyboard.type(text);
    }
    const save = page.locator('app-settings ion-button', { hasText: 'KAYDET' });
    // Taken after the typing and before the first press, so both presses fall into the list read
    // below.
    const since = await lastRequestSeq();
    await save.click();
    expect(await shownAlert(page)).toEqual({
      title: 'Şifre değiştirilemedi.',
      message: 'Yeni şifreniz kabul edilmedi.',
    });
    // The screens' own alert: no buttons, closed by a tap outside it.
    expect(await page.locator('ion-alert.plain-alert button').count()).toBe(0);
    await dismissAlert(page);

    // Set only after the refusal has been seen. The fields still hold "abc", so the second press
    // repeats the same request, now without a connection.
    await control('faults', { path: 'change_password.aspx', drop: true });
    await save.click();
    expect(await shownAlert(page)).toEqual({
      title: 'Şifre değiştirilemedi.',
      message: 'İnternet bağlantınızı kontrol edin.',
    });
    await dismissAlert(page);
    await control('faults', { clear: true });
    // Refused (200 with 0), then dropped (the browser may have tried once more by itself).
    const [refused, ...dropped] = (await dealerRequests('change_password.aspx', since)).map((r) => r.status);
    // A drop is recorded with status 0. The number of drops is left open, so [200, 0] and [200, 0,
    // 0] both pass; the length is checked because every is true for an empty list.
    expect([refused, dropped.length > 0, dropped.every((status) => status === 0)]).toEqual([200, true, true]);
    // The password did not change: the old one still signs in.
    const login = await fetch(
      new URL(
        `mobil/v5/login.aspx?username=demo&password=${encodeURIComponent(DEMO.password)}&version=5.0.0`,
        phone.baseURL,
      ),
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
    );
    expect(((await login.json()) as { login: string }).login).toBe('OK');
  });
});
