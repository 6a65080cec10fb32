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
 * The worker is registered, and Angular's client of it loaded, once the first screen is shown:
 * the login form needs neither, and on a slow network they would compete with it.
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
    void firstScreenShown()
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
