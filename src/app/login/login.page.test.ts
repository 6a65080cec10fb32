/*
 * Drives LoginPage as a plain object, without its template, against fakes for storage, vault,
 * dealer requests, alerts, navigation, biometrics and push. A typical test seeds the fakes,
 * creates the page, starts a login without awaiting it, answers the held request, lets the
 * promises run with settle and then reads what the fakes recorded. The fakes are made anew for
 * each test and reach the page and the services through the same injector, so both see the same
 * state.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { BiometricLock } from '../common/biometric-lock.service';
import { Session } from '../common/session.service';
import { CustomerCredentials } from '../store/customer-credentials';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { LoginPage } from './login.page';
import { NOT_REMEMBERED_MESSAGE } from './login-rules';
import { OPENED_NOTIFICATION_DELAY_MS } from './push-setup.service';

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LoginPage', () => {
  let f: PageFakes;

  beforeEach(() => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideFakes(f)] });
  });

  // The injection context lets the constructor use inject(). Angular runs no hooks on an object
  // made with new, so ngOnInit is called here, and the ionView hooks are called by the tests that
  // need them.
  function create(): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  // The pair in use for this run. f.vault.saved is the pair kept beyond it, and the two can
  // differ: a login without "remember" fills the first and leaves the second null.
  const credentials = () => TestBed.inject(CustomerCredentials).get();

  describe('start-up', () => {
    // The tabs open when "isremember" reads as true and the vault still has a pair; each of the
    // other rows breaks one of these conditions. The damaged text "tru" must end at the form just
    // as "false" does.
    it.each([
      { name: 'nobody remembered', isremember: null, vault: { username: 'ali', password: 'x' }, opens: [] },
      {
        name: 'a remembered customer',
        isremember: 'true',
        vault: { username: 'ali', password: 'x' },
        opens: ['/tabs'],
      },
      // The keystore lost the pair: the form is shown rather than a session without credentials.
      { name: 'remembered, credentials gone', isremember: 'true', vault: null, opens: [] },
      { name: '"isremember" false', isremember: 'false', vault: { username: 'ali', password: 'x' }, opens: [] },
      { name: '"isremember" damaged', isremember: 'tru', vault: { username: 'ali', password: 'x' }, opens: [] },
    ])('$name', async ({ isremember, vault, opens }) => {
      if (isremember !== null) {
        f.storage.values.set('isremember', isremember);
      }
      f.vault.saved = vault;
      // Awaited before the page is created, so that the pair from the vault is already loaded when
      // the page decides where to go.
      await TestBed.inject(CustomerCredentials).restore();
      create();
      await settle();
      expect(f.nav.roots).toEqual(opens);
      // A remembered start goes straight to the tabs or stays on the form; in neither case does
      // the login screen send a request.
      expect(f.api.names()).toEqual([]);
    });
  });

  describe('biometric lock', () => {
    /** A remembered customer starting the app, "Biyometrik kilit" as given. */
    async function rememberedStart(lockOn: boolean): Promise<LoginPage> {
      // The flags and the pair are stored before restore() and start() run, and the page comes
      // last, so it finds both the credentials and the lock in place. Another order would test a
      // different start-up.
      f.storage.values.set('isremember', 'true');
      f.storage.values.set('biyometrik_kilit', String(lockOn));
      f.vault.saved = { username: 'ali', password: 'x' };
      await TestBed.inject(CustomerCredentials).restore();
      TestBed.inject(BiometricLock).start();
      const page = create();
      page.ionViewWillEnter();
      await settle();
      return page;
    }

    it('opens the tabs once the customer is recognised', async () => {
      await rememberedStart(true);
      expect(f.biometric.asked).toHaveLength(1);
      expect(f.nav.roots).toEqual(['/tabs']);
      expect(TestBed.inject(BiometricLock).locked()).toBe(false);
    });

    // In the third row the phone has no biometrics, so the queued "unlocked" must not count:
    // nobody is asked and the lock stays on.
    it.each([
      { name: 'turned down', outcome: 'cancelled' as const, available: true },
      { name: 'not recognised', outcome: 'failed' as const, available: true },
      { name: 'a phone without biometrics now', outcome: 'unlocked' as const, available: false },
    ])('$name: the form with the user name, nothing sent, the remembered pair kept', async ({ outcome, available }) => {
      f.biometric.available = available;
      f.biometric.outcomes.push(outcome);
      const page = await rememberedStart(true);
      expect(f.biometric.asked).toHaveLength(available ? 1 : 0);
      expect(f.nav.roots).toEqual([]);
      // The name comes from the remembered pair, but the password field stays empty: the form must
      // not hand out what the lock holds back.
      expect([page.username(), page.password()]).toEqual(['ali', '']);
      expect(f.api.names()).toEqual([]);
      // Failing the check does not forget the customer. The pair stays in the vault, which is what
      // lets the later unlock succeed without typing the password.
      expect(f.vault.saved).toEqual({ username: 'ali', password: 'x' });
      expect(TestBed.inject(BiometricLock).locked()).toBe(true);

      // Asked again from the form, and recognised this time.
      f.biometric.available = true;
      // In the first two rows the one queued outcome is spent by now, and the fake then recognises
      // the customer by default, as in the test above.
      await page.unlock();
      expect(f.nav.roots).toEqual(['/tabs']);
    });

    it('a sign-in with the form ends the lock', async () => {
      f.biometric.outcomes.push('cancelled');
      const page = await rememberedStart(true);
      // Not awaited: the login request is held until answer() is called below, so awaiting it here
      // would never end.
      void page.login('ali', 'x', true);
      f.api.last('login').answer({ ok: true, value: { login: 'OK' } });
      await settle();
      expect(TestBed.inject(BiometricLock).locked()).toBe(false);
      expect(f.nav.roots).toEqual(['/tabs']);
    });

    it('with the switch off starts as before, without asking', async () => {
      await rememberedStart(false);
      expect(f.biometric.asked).toEqual([]);
      expect(f.nav.roots).toEqual(['/tabs']);
    });
  });

  describe('login', () => {
    it('sends the registration first and the login second, once per tap, without waiting for the registration', async () => {
      // Stored values are JSON, so the token carries its own quotes here and reaches the request
      // without them, as cihaz-1.
      f.storage.values.set('devicetoken', '"cihaz-1"');
      const page = create();
      void page.login('ali', ' p&ss ', false);
      void page.login('', '', true);
      // Checked without settling: each tap has sent both of its requests by the time login() hands
      // back its promise. The first registration is still unanswered when its login goes out.
      expect(f.api.names()).toEqual(['registerDevice', 'login', 'registerDevice', 'login']);
      // The password keeps its outer blanks, and empty fields are sent as they are. The null is
      // the platform, which is not stored in this test.
      expect(f.api.held.map((r) => r.args)).toEqual([
        ['cihaz-1', null, 'ali'],
        ['ali', ' p&ss '],
        ['cihaz-1', null, ''],
        ['', ''],
      ]);
    });

    it('sends null for an absent device token and platform, and a stored platform as it decodes', async () => {
      const page = create();
      void page.login('ali', 'x', false);
      // Written between two taps on the same page: the second request has to pick it up, so the
      // value is read at each tap and not once at creation. It arrives as an object, not as its
      // JSON text.
      f.storage.values.set('platform', '{"os":"android"}');
      void page.login('ali', 'x', false);
      expect(f.api.held.filter((r) => r.name === 'registerDevice').map((r) => r.args)).toEqual([
        [null, null, 'ali'],
        [null, { os: 'android' }, 'ali'],
      ]);
    });

    // An "isremember" of undefined means the key was never written. A refusal or a failure leaves
    // the run's credentials as the empty pair and the vault null, even with the box ticked.
    it.each([
      {
        name: 'OK, not remembered',
        reply: { ok: true, value: { login: 'OK' } },
        remember: false,
        want: {
          alerts: [],
          opens: ['/tabs'],
          isremember: undefined,
          creds: { username: 'ali', password: 'pw' },
          vault: null,
        },
      },
      {
        name: 'OK, remembered, with an announcement',
        reply: { ok: true, value: { login: 'OK', message: 'Bayram' } },
        remember: true,
        want: {
          alerts: [{ message: 'Bayram' }],
          opens: ['/tabs'],
          isremember: 'true',
          creds: { username: 'ali', password: 'pw' },
          vault: { username: 'ali', password: 'pw' },
        },
      },
      {
        name: 'refused with a message',
        reply: { ok: true, value: { login: 'HATA', message: 'Kilitli' } },
        remember: true,
        want: {
          alerts: [{ header: 'Hata', message: 'Kilitli' }],
          opens: [],
          isremember: undefined,
          creds: { username: '', password: '' },
          vault: null,
        },
      },
      {
        name: 'refused without a message',
        reply: { ok: true, value: { login: 'HATA' } },
        remember: true,
        want: {
          alerts: [{ header: 'Hata!', message: 'Yanlış kullanıcı adı veya şifre.' }],
          opens: [],
          isremember: undefined,
          creds: { username: '', password: '' },
          vault: null,
        },
      },
      {
        name: 'request failed',
        reply: { ok: false, kind: 'network', description: 'x' },
        remember: true,
        want: {
          alerts: [{ header: 'Hata!', message: 'Bir hata oluştu, lütfen tekrar deneyin.' }],
          opens: [],
          isremember: undefined,
          creds: { username: '', password: '' },
          vault: null,
        },
      },
    ] as const)('$name', async ({ reply, remember, want }) => {
      const page = create();
      void page.login('ali', 'pw', remember);
      f.api.last('login').answer(reply);
      await settle();
      expect(f.alerts.shown).toEqual(want.alerts);
      expect(f.nav.roots).toEqual(want.opens);
      expect(f.storage.values.get('isremember')).toBe(want.isremember);
      expect(credentials()).toEqual(want.creds);
      expect(f.vault.saved).toEqual(want.vault);
      // One summary request is expected for each opening of the tabs: one after a sign-in, none
      // after a refusal or a failed request.
      expect(f.api.names().filter((n) => n === 'accountSummary')).toHaveLength(want.opens.length);
    });

    it('writes "isremember" only once the credentials are stored', async () => {
      const seen: string[] = [];
      // The fake's own save is wrapped, not replaced: the wrapper notes the flag at the moment of
      // saving and then lets the save go on. bind keeps the vault as its this.
      const save = f.vault.save.bind(f.vault);
      f.vault.save = (pair) => {
        seen.push(`saving with isremember=${f.storage.values.get('isremember')}`);
        return save(pair);
      };
      const page = create();
      void page.login('ali', 'pw', true);
      f.api.last('login').answer({ ok: true, value: { login: 'OK' } });
      await settle();
      // Had the flag been written first, this would read "saving with isremember=true", and a run
      // that ended between the two steps would leave a flag without a pair.
      expect(seen).toEqual(['saving with isremember=undefined']);
      expect(f.storage.values.get('isremember')).toBe('true');
    });

    it('signs in for this run without "isremember" when the vault cannot store the pair', async () => {
      f.vault.failNextSave = true;
      const page = create();
      void page.login('ali', 'pw', true);
      f.api.last('login').answer({ ok: true, value: { login: 'OK' } });
      await settle();
      // The flag must stay away as well, or the next start would count on a pair that the vault
      // does not have.
      expect(f.storage.values.has('isremember')).toBe(false);
      expect(credentials()).toEqual({ username: 'ali', password: 'pw' });
      expect(f.nav.roots).toEqual(['/tabs']);
      expect(f.alerts.shown).toEqual([{ message: NOT_REMEMBERED_MESSAGE }]);
    });

    it('signs in for this run, with a message, when the store is full; nothing is kept past it', async () => {
      // Every write to storage now throws, as a browser does when its quota is used up. The vault
      // is a store of its own and can still save, so the pair could end up there without its flag.
      f.storage.set = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      const page = create();
      void page.login('ali', 'pw', true);
      f.api.last('login').answer({ ok: true, value: { login: 'OK', message: 'Bayram' } });
      await settle();
      // Storing this figure meets the same full store. It must neither undo the sign-in nor add a
      // third alert.
      f.api.last('accountSummary').answer({ ok: true, value: { varlik: 250000 } });
      await settle();
      expect(f.nav.roots).toEqual(['/tabs']);
      expect(credentials()).toEqual({ username: 'ali', password: 'pw' });
      // A pair in the vault without "isremember" would never be used: it is not kept either.
      expect(f.vault.saved).toBeNull();
      // The order counts: the notice about remembering comes before the dealer's announcement.
      expect(f.alerts.shown).toEqual([{ message: NOT_REMEMBERED_MESSAGE }, { message: 'Bayram' }]);
    });

    it('leaves an existing "isremember" alone when the box is unticked', async () => {
      f.storage.values.set('isremember', 'true');
      const page = create();
      void page.login('ali', 'pw', false);
      f.api.last('login').answer({ ok: true, value: { login: 'OK' } });
      await settle();
      expect(f.storage.values.get('isremember')).toBe('true');
    });
  });

  describe('the account summary of a login', () => {
    // Ends with the login done, its summary request still open and an old "varlik" of 999 in
    // storage. That old value lets the tests tell a written, a removed and a kept figure apart.
    async function signedIn(): Promise<void> {
      f.storage.values.set('varlik', '999');
      const page = create();
      void page.login('ali', 'pw', false);
      f.api.last('login').answer({ ok: true, value: { login: 'OK' } });
      await settle();
      // The tab bar opens without waiting for it.
      expect(f.nav.roots).toEqual(['/tabs']);
      expect(f.api.last('accountSummary').args).toEqual(['ali', 'pw']);
    }

    // The three rows follow varlikWrite: the number is written as the text "250000", a reply
    // without the member removes the 999, and a failure keeps it.
    it.each([
      { name: 'a reply with varlik', reply: { ok: true, value: { varlik: 250000, cari_bakiye: 3 } }, varlik: '250000' },
      { name: 'a reply without varlik', reply: { ok: true, value: { cari_bakiye: 3 } }, varlik: undefined },
      { name: 'a failed request', reply: { ok: false, kind: 'status', description: 'x' }, varlik: '999' },
    ] as const)('$name, answered after the tab bar opened', async ({ reply, varlik }) => {
      await signedIn();
      f.api.last('accountSummary').answer(reply);
      await settle();
      expect(f.storage.values.get('varlik')).toBe(varlik);
    });

    it('is dropped when the customer logged out before it arrived', async () => {
      await signedIn();
      // Logs out while the summary request is still open. The 999 must be gone afterwards, and the
      // late 250000 must not take its place, since it belongs to a customer who has left.
      await TestBed.inject(Session).logout();
      f.api.last('accountSummary').answer({ ok: true, value: { varlik: 250000 } });
      await settle();
      expect(f.storage.values.has('varlik')).toBe(false);
    });
  });

  describe('push set-up', () => {
    afterEach(() => {
      // Runs after a failed test too. Left on, fake timers would make settle hang in later tests,
      // because it waits for a real setTimeout.
      vi.useRealTimers();
    });

    it.each([
      { os: 'android', start: 'startInit 5b1a8d6e-2f3c-4a7b-9e10-6c2d4f8a9b31 104857321596' },
      { os: 'ios', start: 'startInit 5b1a8d6e-2f3c-4a7b-9e10-6c2d4f8a9b31' },
    ] as const)('on $os runs its steps in order', ({ os, start }) => {
      f.platform.phone = true;
      f.platform.system = os;
      create();
      // The whole list is compared, so both handlers have to be registered between startInit and
      // endInit. No settling is needed: creating the page runs every step at once.
      expect(f.push.steps).toEqual([start, 'showInAppAlerts', 'getIds', 'onReceived', 'onOpened', 'endInit']);
    });

    it('does nothing in a browser', () => {
      create();
      expect(f.push.steps).toEqual([]);
    });

    it('stores each identifier it is given and shows an opened notification 3000 ms later', async () => {
      vi.useFakeTimers();
      f.platform.phone = true;
      f.platform.system = 'android';
      create();
      f.push.deliverIds('kimlik-1');
      // Stored as JSON, hence the inner quotes. A later identifier replaces the earlier one.
      expect(f.storage.values.get('devicetoken')).toBe('"kimlik-1"');
      f.push.deliverIds('kimlik-2');
      expect(f.storage.values.get('devicetoken')).toBe('"kimlik-2"');

      // A notification that is merely received shows nothing. It comes first here, so an alert for
      // it would appear in the final list beside the opened one.
      f.push.receive({ title: 'Gelen', body: 'yok sayılır' });
      f.push.open({ title: 'ab', body: '<i>Altın</i> yükseliyor' });
      // One millisecond short of the delay there is no alert, and the next one brings it. The
      // title "ab" has two characters, so the alert has no header.
      await vi.advanceTimersByTimeAsync(OPENED_NOTIFICATION_DELAY_MS - 1);
      expect(f.alerts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.alerts.shown).toEqual([{ message: '<i>Altın</i> yükseliyor' }]);
    });

    it('is set up once per run, though the login screen is created again after each logout', async () => {
      vi.useFakeTimers();
      f.platform.phone = true;
      create();
      // The second page shares the injector of the first, so the memory of the set-up has to live
      // outside the page. If it did not, the handlers would be registered twice and the one
      // notification below would show two alerts.
      create();
      expect(f.push.steps.filter((s) => s === 'onOpened')).toHaveLength(1);
      f.push.open({ title: 'Duyuru', body: 'Bir kez' });
      await vi.advanceTimersByTimeAsync(OPENED_NOTIFICATION_DELAY_MS);
      expect(f.alerts.shown).toEqual([{ header: 'Duyuru', message: 'Bir kez' }]);
    });
  });

  it('switches the menu swipe off each time it is shown and clears the form when shown again', () => {
    const page = create();
    const typed = () => {
      page.username.set('ali');
      page.password.set('pw');
      page.isRemember.set(true);
    };
    // Typed (or filled in by the browser) while the new form comes into view, before it is entered.
    typed();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect([page.username(), page.password(), page.isRemember()]).toEqual(['ali', 'pw', true]);
    // Leaving is what makes the next showing clear the form. The first showing had no leave before
    // it, so the typed values survived it.
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect([page.username(), page.password(), page.isRemember()]).toEqual(['', '', false]);
    typed();
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    // Read before ionViewDidEnter this time: the old values have to be gone while the form is
    // still coming into view.
    expect([page.username(), page.password(), page.isRemember()]).toEqual(['', '', false]);
    // ionViewWillEnter ran three times and ionViewDidEnter twice, so the two entries tie the
    // switch-off to the view having been entered.
    expect(f.menu.swipe).toEqual([false, false]);
  });

  it('leaves no selection behind in the document when the form is left', () => {
    const page = create();
    const field = document.body.appendChild(document.createElement('p'));
    field.textContent = 'Demo.2026';
    // Puts a caret after "Demo", four characters in. Even an empty selection like this counts as
    // one range.
    document.getSelection()?.collapse(field.firstChild, 4);
    // Makes sure there is a range to clear; without it the check after leaving would pass for
    // nothing.
    expect(document.getSelection()?.rangeCount).toBe(1);
    page.ionViewDidLeave();
    expect(document.getSelection()?.rangeCount).toBe(0);
    // The document outlives the test, so the paragraph is taken out again.
    field.remove();
  });
});
