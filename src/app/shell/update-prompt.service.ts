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
 * What AppUpdate starts once it is time to look for a new version (a chunk of its own, loaded
 * then): the service worker's client, and the prompt that offers a version it has ready.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly webApp = inject(WebApp);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly broken = inject(BrokenDeploy);
  private prompting = false;
  private stopped = false;

  /** Registers the worker and follows its updates, unless the app has gone by then. */
  start(): void {
    this.destroyRef.onDestroy(() => (this.stopped = true));
    void this.webApp.updates().then((updates) => {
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
