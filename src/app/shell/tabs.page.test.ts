/*
 * Creates the tab page as a plain class in an injection context, without rendering its template,
 * and calls its event handlers directly. Fakes stand in for storage, vault and navigation; a
 * detached element serves as the host, whose class shows whether a modal covers the screens. Menu
 * taps start asynchronous work, so those tests let it settle before looking at the recorded
 * navigations. Modals are bare elements put into the document, because the page drops those no
 * longer connected to it.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { CustomerCredentials } from '../store/customer-credentials';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { TabsPage } from './tabs.page';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the navigation
 * started by a menu tap get through its awaits.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('TabsPage', () => {
  let f: PageFakes;
  let host: HTMLElement;

  beforeEach(() => {
    f = pageFakes();
    host = document.createElement('app-tabs');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), ...provideFakes(f), { provide: ElementRef, useValue: new ElementRef(host) }],
    });
  });

  const create = () => TestBed.runInInjectionContext(() => new TabsPage());

  describe('biometric lock', () => {
    // Defines an own property on the document that hides the inherited getter; deleting it after
    // each test brings the browser's value back.
    function visibility(state: 'hidden' | 'visible'): void {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    }
    afterEach(() => {
      delete (document as { visibilityState?: unknown }).visibilityState;
      vi.useRealTimers();
    });

    it('locks on the return from the background after the set time: the ticket closes and the login screen shows', async () => {
      // Only the clock is faked: the lock is given Date.now(), while promises and real timeouts go
      // on working.
      vi.useFakeTimers({ toFake: ['Date'] });
      f.storage.values.set('isremember', 'true');
      f.storage.values.set('biyometrik_kilit', 'true');
      f.storage.values.set('kilit_suresi', '5');
      await TestBed.inject(CustomerCredentials).set('ali', 'pw', true);
      const tabs = create();
      const modal = document.body.appendChild(document.createElement('ion-modal')) as HTMLElement & {
        dismiss: () => Promise<boolean>;
      };
      // A bare element has no dismiss method of its own, and the page calls one on each modal it
      // finds.
      modal.dismiss = vi.fn(() => Promise.resolve(true));

      visibility('hidden');
      tabs.visibilityChanged();
      // Four minutes away is under the limit of five, so nothing navigates. The second absence
      // lasts the full five and locks, which shows that the limit itself counts and that the two
      // absences are not added up.
      vi.advanceTimersByTime(4 * 60_000);
      visibility('visible');
      tabs.visibilityChanged();
      expect(f.nav.roots).toEqual([]);

      visibility('hidden');
      tabs.visibilityChanged();
      vi.advanceTimersByTime(5 * 60_000);
      visibility('visible');
      tabs.visibilityChanged();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(f.nav.roots).toEqual(['/login']);
      // Locking is not a logout: the credentials stay held.
      expect(TestBed.inject(CustomerCredentials).get().username).toBe('ali');
      modal.remove();
    });
  });

  describe('side menu', () => {
    it('starts with the first entry highlighted and moves the highlight to the tapped one', async () => {
      const tabs = create();
      expect(tabs.selectedIndex()).toBe(0);
      tabs.dosmth(1, '/tabs/hesapozeti');
      expect(tabs.selectedIndex()).toBe(1);
      await settle();
      expect(f.nav.roots).toEqual(['/tabs/hesapozeti']);
    });

    // Two page instances share the highlight through a root service, so the second one starts at 3
    // rather than 0.
    it('keeps the highlight for the tab page of the next sign-in', async () => {
      create().dosmth(3, '/login');
      await settle();
      expect(create().selectedIndex()).toBe(3);
    });

    it('logs out completely before it navigates to the login screen', async () => {
      f.storage.values.set('isremember', 'true');
      f.storage.values.set('varlik', '250000');
      f.storage.values.set('devicetoken', '"cihaz-1"');
      const credentials = TestBed.inject(CustomerCredentials);
      await credentials.set('ali', 'pw', true);
      // The state is captured inside the navigation call, since a check made afterwards would also
      // pass if the logout finished too late. Only the device token outlives it.
      let atNavigation = '';
      f.nav.onNavigate = () => {
        atNavigation = JSON.stringify({
          store: Object.fromEntries(f.storage.values),
          creds: credentials.get(),
          vault: f.vault.saved,
        });
      };
      create().dosmth(3, '/login');
      await settle();
      expect(f.nav.roots).toEqual(['/login']);
      expect(JSON.parse(atNavigation)).toEqual({
        store: { devicetoken: '"cihaz-1"' },
        creds: { username: '', password: '' },
        vault: null,
      });
    });

    it('leaves the session alone for the other entries', async () => {
      f.storage.values.set('isremember', 'true');
      await TestBed.inject(CustomerCredentials).set('ali', 'pw', true);
      create().dosmth(2, '/tabs/ayarlar');
      await settle();
      expect(f.storage.values.get('isremember')).toBe('true');
      expect(TestBed.inject(CustomerCredentials).get().username).toBe('ali');
    });
  });

  describe('under a modal', () => {
    const modal = (): HTMLElement => document.body.appendChild(document.createElement('ion-modal'));
    const from = (target: HTMLElement) => ({ target }) as unknown as Event;
    const covered = () => host.classList.contains('under-modal');

    // With two modals open, the first one leaving still keeps the cover, as one remains in the
    // set; it lifts when the second starts to leave.
    it('is covered from the end of the first entrance to the start of the last exit', () => {
      const tabs = create();
      const [first, second] = [modal(), modal()];
      const steps: [() => void, boolean][] = [
        [() => tabs.modalShown(from(first)), true],
        [() => tabs.modalShown(from(second)), true],
        [() => tabs.modalLeaving(from(first)), true],
        [() => tabs.modalLeaving(from(second)), false],
      ];
      // Each step runs and the class is read straight after it, without waiting for change
      // detection.
      expect(steps.map(([step]) => (step(), covered()))).toEqual(steps.map(([, expected]) => expected));
      first.remove();
      second.remove();
    });

    it('is not covered by a sheet, which leaves the screen in view at its top and while swiped', () => {
      const tabs = create();
      const sheet = modal();
      sheet.classList.add('modal-sheet');
      tabs.modalShown(from(sheet));
      expect(covered()).toBe(false);
      sheet.remove();
    });

    // The removed modal never reports leaving. The next modal event drops it from the set, so the
    // other one's exit leaves the set empty.
    it('is not kept covered by a modal taken out of the page without its exit', () => {
      const tabs = create();
      const [gone, other] = [modal(), modal()];
      tabs.modalShown(from(gone));
      gone.remove();
      tabs.modalShown(from(other));
      tabs.modalLeaving(from(other));
      expect(covered()).toBe(false);
      other.remove();
    });
  });
});
