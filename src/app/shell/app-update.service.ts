import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { logQuietFailure } from '../platform/log';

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
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private prompting = false;

  start(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) {
      return;
    }
    const sub = updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => void this.prompt());
    const visible = () => {
      if (document.visibilityState === 'visible') {
        updates.checkForUpdate().catch(() => logQuietFailure('Update check failed'));
      }
    };
    document.addEventListener('visibilitychange', visible);
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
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
