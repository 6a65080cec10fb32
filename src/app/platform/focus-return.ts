import { focusScreenHeading } from './screen-focus';

/** Ionic's overlays: while one is open, focus belongs inside it. */
const OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker';
const DISMISSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionLoadingDidDismiss'];

const zIndex = (overlay: HTMLElement): number => Number(overlay.style.zIndex) || 0;

/** Into an overlay: an alert's first button, else the overlay itself (Ionic makes it focusable). */
function focusOverlay(overlay: HTMLElement): void {
  (
    overlay.querySelector<HTMLElement>('.alert-button') ??
    overlay.querySelector<HTMLElement>('.alert-wrapper') ??
    overlay
  ).focus();
}

/**
 * Gives focus back to where the customer was when the last overlay of a chain closes. Ionic
 * returns focus from a single overlay, but not through a chain: the ticket closes under its
 * result alert, and when the alert goes the control that opened the ticket is lost, which
 * leaves a keyboard or screen-reader customer at the top of the page.
 *
 * Returns the function that stops it.
 */
export function returnFocusAfterOverlays(doc: Document = document): () => void {
  // Held weakly: a control of a screen that has gone (the signed-in page after a logout) must be free to go.
  let last: WeakRef<HTMLElement> | null = null;
  const focused = (event: FocusEvent) => {
    const target = event.target;
    // The element itself, not the component it sits in: a toolkit button's host does not pass
    // focus on to the button in its shadow root.
    const inner = event.composedPath()[0];
    if (target instanceof HTMLElement && !target.closest(OVERLAYS)) {
      last = new WeakRef(inner instanceof HTMLElement ? inner : target);
    }
  };
  const dismissed = () => {
    // After Ionic's own return of focus, which runs once the dismissal has settled.
    setTimeout(() => {
      const open = [...doc.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const active = doc.activeElement;
      const top = open.reduce<HTMLElement | undefined>((a, b) => (a && zIndex(a) > zIndex(b) ? a : b), undefined);
      if (top) {
        // An overlay that finished coming in after a newer one (a fast reply's alert above a
        // loading indicator still on its way) has taken focus below the one on top.
        if (!active || !top.contains(active)) {
          focusOverlay(top);
        }
        return;
      }
      // The toolkit hides the app's root from assistive technology while an overlay is open, and
      // shows it again when the last one goes; when the ticket and its result alert leave at
      // the same time, each sees the other still there, and the root stayed hidden for good.
      doc.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
      const lost = !active || active === doc.body || !active.isConnected;
      const opener = last?.deref();
      if (!lost) {
        return;
      }
      if (opener?.isConnected && opener.checkVisibility?.() !== false) {
        opener.focus({ preventScroll: true });
      }
      if (!opener?.isConnected || doc.activeElement === doc.body || !doc.activeElement) {
        // The opener went with the dialog's outcome (a cancelled order's card, a reloaded list).
        focusScreenHeading(doc);
      }
    });
  };
  doc.addEventListener('focusin', focused, true);
  DISMISSED.forEach((name) => doc.addEventListener(name, dismissed));
  return () => {
    doc.removeEventListener('focusin', focused, true);
    DISMISSED.forEach((name) => doc.removeEventListener(name, dismissed));
  };
}
