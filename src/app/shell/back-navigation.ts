import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { signedInNow } from './signed-in.guard';

// The browser's back and forward buttons, as the Android back button acts: an open overlay
// (the ticket, an alert, the side menu) closes first and the page stays; and the login form is
// never gone back to while the customer is signed in (logout goes there, by "Çıkış").

/** Ionic's overlays that a back press closes, as its own back button handling finds them. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Menu extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/**
 * Closes what a back press closes first: the top overlay on screen (one that closes on a tap
 * outside it; one that does not, such as the order's loading indicator, stays and still holds
 * the page), else the open side menu. True when something was there, so that the page stays.
 */
export async function closeTopOverlay(doc: Document = document): Promise<boolean> {
  const shown = Array.from(doc.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
  );
  const top = shown.at(-1);
  if (top) {
    if (top.backdropDismiss !== false) {
      void top.dismiss(undefined, 'backdrop').catch(() => undefined);
    }
    return true;
  }
  for (const menu of Array.from(doc.querySelectorAll<Menu>('ion-menu'))) {
    if (typeof menu.isOpen === 'function' && (await menu.isOpen())) {
      void menu.close().catch(() => undefined);
      return true;
    }
  }
  return false;
}

/** The navigation under way came from the browser's history (back, forward), not from the app. */
function fromHistory(router: Router): boolean {
  return router.currentNavigation()?.trigger === 'popstate';
}

/** On the signed-in screens: a back or forward press with an overlay open only closes it. */
export const overlayFirstGuard: CanActivateFn = async () => {
  if (!fromHistory(inject(Router))) {
    return true;
  }
  return !(await closeTopOverlay());
};

/**
 * The login form: not by back or forward while signed in (the signed-in screens stay), and an
 * overlay open is closed first there too.
 */
export const loginFromHistoryGuard: CanActivateFn = async () => {
  if (!fromHistory(inject(Router))) {
    return true;
  }
  const signedIn = signedInNow();
  return !(await closeTopOverlay()) && !signedIn;
};
