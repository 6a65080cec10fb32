import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

import { logQuietFailure } from '../platform/log';
import { WebApp } from '../platform/web-app';
import { BrokenDeploy } from './broken-deploy.service';

export const UPDATE_PROMPT = {
  header: 'Yeni sürüm',
  message: 'Uygulamanın yeni bir sürümü hazır. Yenilemek ister misiniz?',
  later: 'Sonra',
  reload: 'Yenile',
} as const;

/**
 * A new version of the web app, once the service worker has it, is offered with a prompt: the
 * app reloads only when the customer says so, never under a customer in the middle of an order.
 * The worker looks for one at each start; this also asks when the app comes back to the front.
 * The worker is registered, and Angular's client of it loaded, once the signed-in screen has
 * settled: the worker's first install fetches the whole app, and a quick first sign-in that
 * competed with it took about a second longer than later ones. A customer who stays on the
 * login form gets it all the same, a while after that form is shown. Once a worker controls the
 * page (every later start) there is nothing to compete with: it comes with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly webApp = inject(WebApp);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly broken = inject(BrokenDeploy);
  private prompting = false;
  private stopped = false;

  start(): void {
    this.destroyRef.onDestroy(() => (this.stopped = true));
    this.broken.start();
    // A worker in charge already has the app: its update check competes with nothing.
    const installed = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
    void (installed ? firstScreenShown() : signedInSettled())
      .then(() => this.webApp.updates())
      .then((updates) => {
        if (updates?.isEnabled && !this.stopped) {
          this.follow(updates);
        }
      });
  }

  private follow(updates: SwUpdate): void {
    const sub = updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.prompt());
    // The worker can no longer serve this version whole (its files are gone from the server).
    const broken = updates.unrecoverable.subscribe(() => void this.broken.offer('worker'));
    const visible = () => {
      if (document.visibilityState === 'visible') {
        updates.checkForUpdate().catch(() => logQuietFailure('Update check failed'));
      }
    };
    document.addEventListener('visibilitychange', visible);
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      broken.unsubscribe();
      document.removeEventListener('visibilitychange', visible);
    });
  }

  private async prompt(): Promise<void> {
    if (this.prompting) {
      return;
    }
    this.prompting = true;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: UPDATE_PROMPT.header,
      message: UPDATE_PROMPT.message,
      cssClass: 'update-alert',
      buttons: [
        { text: UPDATE_PROMPT.later, role: 'cancel' },
        { text: UPDATE_PROMPT.reload, role: 'confirm', handler: () => location.reload() },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    this.prompting = false;
  }
}

/**
 * Resolves once the first screen has come in (Ionic's `ionViewDidEnter`, sent to the page and
 * seen here on its way down) and the frame that shows it has been produced.
 */
function firstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    document.addEventListener('ionViewDidEnter', () => requestAnimationFrame(() => setTimeout(resolve)), {
      capture: true,
      once: true,
    });
  });
}

/** After the signed-in screen came in, this long without another, then an idle moment. */
export const SETTLE_MS = 2000;
/** On the login form alone, the worker registers this long after the form came in. */
export const LOGIN_ONLY_MS = 30_000;

/**
 * Resolves once a signed-in screen (anything inside the tab page) has come in (Ionic's
 * `ionViewDidEnter`, seen here on its way down) and SETTLE_MS have passed with no further
 * screen, or LOGIN_ONLY_MS after the first screen when no sign-in follows.
 */
function signedInSettled(): Promise<void> {
  return new Promise((resolve) => {
    let settle: ReturnType<typeof setTimeout> | undefined;
    let loginOnly: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(settle);
      clearTimeout(loginOnly);
      document.removeEventListener('ionViewDidEnter', entered, { capture: true });
      whenIdle(resolve);
    };
    const entered = (event: Event) => {
      const signedIn = event.target instanceof Element && event.target.closest('app-tabs') !== null;
      if (signedIn) {
        clearTimeout(settle);
        settle = setTimeout(done, SETTLE_MS);
      } else {
        loginOnly ??= setTimeout(done, LOGIN_ONLY_MS);
      }
    };
    document.addEventListener('ionViewDidEnter', entered, { capture: true });
  });
}

/** The browser's next idle moment (at most a second away), or at once where it has no such notion. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: 1000 });
  } else {
    setTimeout(run);
  }
}
