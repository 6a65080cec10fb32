import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { NavigationError, Router } from '@angular/router';

import { logQuietFailure } from '../platform/log';
import { BROKEN_DEPLOY_PROMPT, BrokenKind, isChunkLoadFailure } from './broken-deploy';

/**
 * A failed chunk load (a screen's code missing from a partial deploy) and the service worker's
 * unrecoverable state left a screen that never opened with nothing said. Either is offered a
 * reload in the app's own words, once until it is answered.
 */
@Injectable({ providedIn: 'root' })
export class BrokenDeploy {
  private readonly injector = inject(Injector);
  private offering = false;

  /** Watches navigations and stray rejections for a chunk that could not be loaded. */
  start(): void {
    const router = this.injector.get(Router);
    const sub = router.events.subscribe((event) => {
      if (event instanceof NavigationError && isChunkLoadFailure(event.error)) {
        void this.offer('chunk');
      }
    });
    const rejected = (event: PromiseRejectionEvent): void => {
      if (isChunkLoadFailure(event.reason)) {
        void this.offer('chunk');
      }
    };
    window.addEventListener('unhandledrejection', rejected);
    this.injector.get(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      window.removeEventListener('unhandledrejection', rejected);
    });
  }

  async offer(kind: BrokenKind): Promise<void> {
    if (this.offering) {
      return;
    }
    this.offering = true;
    const { header, message } = BROKEN_DEPLOY_PROMPT[kind];
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header,
        message,
        cssClass: 'update-alert',
        buttons: [
          { text: BROKEN_DEPLOY_PROMPT.later, role: 'cancel' },
          { text: BROKEN_DEPLOY_PROMPT.reload, role: 'confirm', handler: () => location.reload() },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch {
      // The alert's own code may be what is missing: a plain notice the page can always show.
      logQuietFailure('The reload offer fell back to a plain notice');
      await plainNotice(header, message);
    }
    this.offering = false;
  }
}

/** A notice in plain markup, texts set as text, with the reload and a way to close it. */
function plainNotice(header: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.className = 'broken-deploy-notice';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.style.cssText =
      'position:fixed;inset:auto 12px 12px 12px;z-index:100000;padding:16px;border-radius:8px;' +
      'background:#fff;color:#111;box-shadow:0 4px 16px rgba(0,0,0,.35);font:16px/1.4 system-ui,sans-serif';
    const title = document.createElement('h2');
    title.id = 'broken-deploy-title';
    title.textContent = header;
    title.style.cssText = 'margin:0 0 8px;font-size:1.1em';
    box.setAttribute('aria-labelledby', title.id);
    const text = document.createElement('p');
    text.textContent = message;
    text.style.margin = '0 0 12px';
    const later = document.createElement('button');
    later.type = 'button';
    later.textContent = BROKEN_DEPLOY_PROMPT.later;
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.textContent = BROKEN_DEPLOY_PROMPT.reload;
    reload.style.marginLeft = '12px';
    later.addEventListener('click', () => {
      box.remove();
      resolve();
    });
    reload.addEventListener('click', () => location.reload());
    box.append(title, text, later, reload);
    document.body.append(box);
    reload.focus();
  });
}
