/*
 * Checks when the service worker's client is asked for and which prompts follow, then the test
 * that recognises a chunk load failure. Screens are simulated by dispatching Ionic's enter event,
 * and fake timers step through the waiting periods. Once the client has been handed over, the
 * tests push version and unrecoverable events through subjects and read the alerts from a fake
 * controller. Navigation errors go in through the router's own event stream.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router } from '@angular/router';
import type { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';

import { WebApp } from '../platform/web-app';
import { FakeOverlayController } from '../testing/fake-overlays';
import { AppUpdate, LOGIN_ONLY_MS, SETTLE_MS } from './app-update.service';
import { BROKEN_DEPLOY_PROMPT, isChunkLoadFailure } from './broken-deploy';
import { UPDATE_PROMPT } from './update-prompt.service';

/**
 * Needs real timers: under fake ones this timeout would not fire by itself and the wait would
 * hang.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppUpdate', () => {
  // Counts the requests for the worker's client. It shows both that nothing is asked too early and
  // that it is asked only once.
  let asked: number;
  let updates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let alerts: FakeOverlayController;

  beforeEach(() => {
    asked = 0;
    updates = new Subject();
    unrecoverable = new Subject();
    alerts = new FakeOverlayController();
    // Holds just the few members these tests need, hence the cast through unknown.
    const worker = {
      isEnabled: true,
      versionUpdates: updates,
      unrecoverable,
      checkForUpdate: () => Promise.resolve(false),
    } as unknown as SwUpdate;
    TestBed.configureTestingModule({
      providers: [
        { provide: WebApp, useValue: { updates: () => (asked++, Promise.resolve(worker)) } },
        { provide: AlertController, useValue: alerts },
      ],
    });
  });

  /** The worker is asked for once the update prompt's own chunk has come in. */
  const askedOnce = () => vi.waitFor(() => expect(asked).toBe(1));

  /** A page coming in, inside the tab page (signed in) or not (the login form). */
  const enter = (signedIn: boolean) => {
    // The service tells signed-in from not by an app-tabs ancestor, so the host's tag is what
    // counts. It must be attached to the document, where the listener sits.
    const host = document.body.appendChild(document.createElement(signedIn ? 'app-tabs' : 'app-login'));
    const page = host.appendChild(document.createElement('div'));
    // The event does not bubble, so the document sees it only in the capture phase. Dispatch is
    // synchronous, so the host can be removed straight after.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    host.remove();
  };

  it('asks for the worker on the login form alone only after a long while', async () => {
    // Installed before start(), so that the service's timeouts are created on the fake clock.
    vi.useFakeTimers();
    try {
      TestBed.inject(AppUpdate).start();
      enter(false);
      // Stops at 29,999 ms, one short of the limit; the 2 ms below carry the clock past it.
      await vi.advanceTimersByTimeAsync(LOGIN_ONLY_MS - 1);
      expect(asked).toBe(0);
      await vi.advanceTimersByTimeAsync(2);
      await askedOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for the worker once the signed-in screen has settled, and prompts once per new version shown', async () => {
    vi.useFakeTimers();
    TestBed.inject(AppUpdate).start();
    // Not on the login form, nor while the signed-in screens are still coming in: the first
    // sign-in needs none of it, and the worker's install would compete with it.
    enter(false);
    await vi.advanceTimersByTimeAsync(1000);
    enter(true);
    // The first signed-in screen came in at 1,000 ms and would settle at 3,000. The next comes in
    // at 2,500 and restarts the wait, which now ends at 4,500. The check for zero runs at 4,499
    // and the clock then moves to 4,501.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 500);
    enter(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(2);
    await askedOnce();
    // The next screen asks nothing more.
    enter(true);
    // Long enough for the login form's timer, had it survived; settling cleared it and removed the
    // listener, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(LOGIN_ONLY_MS);
    expect(asked).toBe(1);
    vi.useRealTimers();

    // A detected version is still being fetched, so there is nothing to reload into yet and no
    // alert may appear.
    updates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(alerts.created).toEqual([]);

    const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } };
    // Sent twice in a row: the second must not put another alert on top of the first.
    updates.next(ready);
    updates.next(ready);
    await settle();
    expect(alerts.shown()).toEqual([[UPDATE_PROMPT.header, UPDATE_PROMPT.message]]);
    const buttons = alerts.created[0].options['buttons'] as { text: string; role: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      [UPDATE_PROMPT.later, 'cancel'],
      [UPDATE_PROMPT.reload, 'confirm'],
    ]);

    // Turned down, the next version is offered again.
    await alerts.created[0].dismiss();
    // Lets the dismissal be handled first; the same event then brings a second alert, as none is
    // open any more.
    await settle();
    updates.next(ready);
    await settle();
    expect(alerts.shown()).toHaveLength(2);
  });

  it("offers a reload in the app's words when the worker can no longer serve this version", async () => {
    vi.useFakeTimers();
    try {
      TestBed.inject(AppUpdate).start();
      enter(false);
      await vi.advanceTimersByTimeAsync(LOGIN_ONLY_MS + 1);
      await askedOnce();
      unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch' });
      unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'Hash mismatch' });
      // Runs the pending promise callbacks without moving the clock; settle() would hang here, as
      // the timers are still fake.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    expect(alerts.shown()).toEqual([[BROKEN_DEPLOY_PROMPT.worker.header, BROKEN_DEPLOY_PROMPT.worker.message]]);
    const buttons = alerts.created[0].options['buttons'] as { text: string }[];
    expect(buttons.map((b) => b.text)).toEqual([BROKEN_DEPLOY_PROMPT.later, BROKEN_DEPLOY_PROMPT.reload]);
  });

  it("offers it when a screen's code cannot be loaded, and for no other navigation error", async () => {
    TestBed.inject(AppUpdate).start();
    const router = TestBed.inject(Router);
    // Angular types the router's events as an observable, so the cast to Subject is what lets a
    // test emit one. No clock is advanced in this test: start() begins watching for broken deploys
    // at once, without waiting for the worker.
    const fail = (error: unknown) =>
      (router.events as Subject<unknown>).next(new NavigationError(1, '/tabs/ayarlar', error));
    fail(new Error('Cannot match any routes'));
    await settle();
    expect(alerts.created).toEqual([]);
    fail(new TypeError('Failed to fetch dynamically imported module: https://x.example/chunk-ABC.js'));
    await settle();
    expect(alerts.shown()).toEqual([[BROKEN_DEPLOY_PROMPT.chunk.header, BROKEN_DEPLOY_PROMPT.chunk.message]]);
  });
});

describe('isChunkLoadFailure', () => {
  // Browsers word a failed dynamic import differently, so several messages must match. A bare
  // 'Failed to fetch' must not, as an ordinary request fails with it too. The last rows make sure
  // that undefined and a message that is no string give false instead of throwing.
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: https://a/chunk-1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: https://a/chunk-1.js'), true],
    [{ name: 'ChunkLoadError', message: 'Loading chunk 12 failed.' }, true],
    [new TypeError('Failed to fetch'), false],
    [new Error('Cannot match any routes'), false],
    [undefined, false],
    [{ message: 12 }, false],
  ])('%s: %s', (error, expected) => {
    expect(isChunkLoadFailure(error)).toBe(expected);
  });
});
