/*
 * Checks the settings screen's password change, colour scheme and biometric lock against fakes,
 * with the page built by its constructor alone, so no template is rendered. The first suite
 * submits three typed passwords and compares the alerts, the request, the credentials in memory
 * and the vault. A request is held until the test answers it, so what was sent can be looked at
 * before the reply exists. The second suite calls the handlers and reads the page's signals and
 * the stored text side by side.
 */
import { TestBed } from '@angular/core/testing';

import { CustomerCredentials } from '../store/customer-credentials';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { SettingsPage } from './settings.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so work the page started
 * without returning its promise has run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SettingsPage', () => {
  let f: PageFakes;
  let credentials: CustomerCredentials;

  // The credentials must be set before any page is created, because the page copies username and
  // password in its field initialisers.
  beforeEach(async () => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    credentials = TestBed.inject(CustomerCredentials);
    await credentials.set('ali', 'Eski.1', true);
  });

  const create = () => TestBed.runInInjectionContext(() => new SettingsPage());

  // The first row also has differing new passwords, so its alert proves that the current password
  // is checked first. 'eski.1' and 'YENİ.2' differ from their counterparts in letter case alone:
  // the comparison is exact.
  it.each([
    {
      name: 'a wrong current password',
      typed: ['eski.1', 'Yeni.2', 'Yeni.3'],
      alert: { header: 'Hata', message: 'Mevcut şifrenizi yanlış girdiniz.' },
    },
    {
      name: 'differing new passwords',
      typed: ['Eski.1', 'Yeni.2', 'YENİ.2'],
      alert: { header: 'Şifreler uyuşmuyor.', message: 'Yeni şifrenizi kontrol ederek tekrar deneyin.' },
    },
  ])('refuses $name on the phone, without a request', async ({ typed, alert }) => {
    const page = create();
    await page.changePass(typed[0], typed[1], typed[2]);
    expect(f.alerts.shown).toEqual([alert]);
    expect(f.api.names()).toEqual([]);
  });

  // Replies come as a number in some rows and as text in another, since both forms count. The
  // stored password moves to 'Yeni.2' for reply 1 and stays 'Eski.1' in the other rows.
  it.each([
    {
      name: 'reply 1',
      reply: { ok: true, value: 1 },
      alerts: [
        { header: 'Şifreniz değiştirildi.', message: 'Bir sonraki girişinizde yeni şifrenizi kullanabilirsiniz.' },
      ],
      stored: 'Yeni.2',
    },
    {
      name: 'reply "-1"',
      reply: { ok: true, value: '-1' },
      alerts: [
        { header: 'Şifreniz değiştirilemedi.', message: 'Lütfen eski şifrenizden farklı bir şifre belirleyiniz.' },
      ],
      stored: 'Eski.1',
    },
    {
      name: 'reply 0',
      reply: { ok: true, value: 0 },
      alerts: [{ header: 'Şifre değiştirilemedi.', message: 'Yeni şifreniz kabul edilmedi.' }],
      stored: 'Eski.1',
    },
    {
      name: 'a failed request',
      reply: { ok: false, kind: 'network', description: 'x' },
      alerts: [{ header: 'Şifre değiştirilemedi.', message: 'İnternet bağlantınızı kontrol edin.' }],
      stored: 'Eski.1',
    },
  ] as const)('sends one request and handles $name', async ({ reply, alerts, stored }) => {
    const page = create();
    // Not awaited yet: the call runs up to the held request and would never finish before the
    // answer given below. The request is already recorded when the call returns its promise.
    const done = page.changePass('Eski.1', 'Yeni.2', 'Yeni.2');
    expect(f.api.held.map((r) => [r.name, ...r.args])).toEqual([['changePassword', 'ali', 'Eski.1', 'Yeni.2']]);
    f.api.last('changePassword').answer(reply);
    await done;
    expect(f.alerts.shown).toEqual(alerts);
    expect(credentials.get()).toEqual({ username: 'ali', password: stored });
    // A remembered customer stays remembered, with the password the server holds.
    expect(f.vault.saved).toEqual({ username: 'ali', password: stored });
  });

  it('keeps comparing with and sending the copy it took when it was created', async () => {
    const page = create();
    void page.changePass('Eski.1', 'Yeni.2', 'Yeni.2');
    f.api.last('changePassword').answer({ ok: true, value: 1 });
    // The first change was started without keeping its promise, so this lets the reply be handled
    // and the new password be stored before it is read.
    await settle();
    expect(credentials.get().password).toBe('Yeni.2');

    // The page still compares with 'Eski.1', so the newly stored 'Yeni.2' is refused here, while
    // 'Eski.1' below passes the check and is sent as the current password.
    await page.changePass('Yeni.2', 'Yeni.3', 'Yeni.3');
    expect(f.alerts.shown.at(-1)).toEqual({ header: 'Hata', message: 'Mevcut şifrenizi yanlış girdiniz.' });
    void page.changePass('Eski.1', 'Yeni.3', 'Yeni.3');
    expect(f.api.last('changePassword').args).toEqual(['ali', 'Eski.1', 'Yeni.3']);

    // A screen created now takes the new password.
    void create().changePass('Yeni.2', 'Yeni.4', 'Yeni.4');
    expect(f.api.last('changePassword').args).toEqual(['ali', 'Yeni.2', 'Yeni.4']);
  });
});

describe('SettingsPage: appearance and biometric lock', () => {
  let f: PageFakes;

  beforeEach(async () => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    await TestBed.inject(CustomerCredentials).set('ali', 'Eski.1', true);
    f.storage.values.set('isremember', 'true');
  });
  // The class sits on the document element, which outlives a test; left there, it would make the
  // next test start dark.
  afterEach(() => document.documentElement.classList.remove('ion-palette-dark'));

  // Runs ngOnInit by hand, as no component lifecycle does it here; without it the page would never
  // ask whether biometrics are available.
  const create = () => {
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    page.ngOnInit();
    return page;
  };

  it('keeps the colour scheme under its own key and applies it at once', () => {
    const page = create();
    expect(page.tema()).toBe('sistem');
    page.chooseTema('koyu');
    expect(f.storage.values.get('tema')).toBe('"koyu"');
    expect(document.documentElement.classList).toContain('ion-palette-dark');
    page.chooseTema('acik');
    expect(document.documentElement.classList).not.toContain('ion-palette-dark');
    // 'mor' is none of the options, so the call is ignored and the earlier 'acik' stays stored.
    // The inner quotes in the expected text belong to the stored value.
    page.chooseTema('mor');
    expect(f.storage.values.get('tema')).toBe('"acik"');
  });

  it('offers "Biyometrik kilit" only where the phone has biometrics', async () => {
    f.biometric.available = false;
    const without = create();
    // Availability arrives through a promise started in ngOnInit, so the signal is read only after
    // this wait. Each page asks once, hence a second page for the changed answer.
    await settle();
    expect(without.biometricAvailable()).toBe(false);
    f.biometric.available = true;
    const page = create();
    await settle();
    expect(page.biometricAvailable()).toBe(true);
    expect(page.lockOn()).toBe(false);
  });

  it('switches the lock on after a successful check only, and keeps the chosen minutes', async () => {
    const page = create();
    // One outcome is queued, for the first attempt alone; the second attempt then succeeds. After
    // the cancelled one nothing has been written at all, hence undefined rather than 'false'.
    f.biometric.outcomes.push('cancelled');
    await page.switchLock(true);
    expect([page.lockOn(), f.storage.values.get('biyometrik_kilit')]).toEqual([false, undefined]);
    await page.switchLock(true);
    expect([page.lockOn(), f.storage.values.get('biyometrik_kilit')]).toEqual([true, 'true']);
    page.chooseMinutes('15');
    expect([page.minutes(), f.storage.values.get('kilit_suresi')]).toEqual([15, '15']);
    // Minutes come in as text and must match an option: '15' was taken as the number 15, '7'
    // matches none and leaves it unchanged.
    page.chooseMinutes('7');
    expect(page.minutes()).toBe(15);
    await page.switchLock(false);
    expect(f.storage.values.get('biyometrik_kilit')).toBe('false');
  });
});
