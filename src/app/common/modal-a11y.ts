/**
 * What the toolkit's modals need from us to be usable with a screen reader and a keyboard
 * (dialog-a11y.ts has the alerts' part, which the first screen carries). Plain DOM work, no
 * Angular: the pages that open the modals call these.
 */

/** Ionic's own English label of a sheet's drag handle, in Turkish. */
export const SHEET_HANDLE_LABEL = 'Pencerenin boyutunu ayarlamak için etkinleştirin';

/** The elements Tab stops at inside `root`, in document order. */
export function tabStops(root: ParentNode): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])',
  );
  return [...candidates].filter(
    (element) =>
      !(element as HTMLButtonElement).disabled &&
      element.tabIndex >= 0 &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab inside `root`: past the last stop it comes back to the first, and Shift+Tab from the
 * first goes to the last. Without it, Tab past a modal's last control leaves the page.
 * Returns whether the key was handled.
 */
export function keepTabInside(root: ParentNode, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) {
    return false;
  }
  const stops = tabStops(root);
  if (stops.length === 0) {
    return false;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && stops.some((stop) => stop === active);
  let target: HTMLElement | undefined;
  if (event.shiftKey && (active === first || !inside)) {
    target = last;
  } else if (!event.shiftKey && (active === last || !inside)) {
    target = first;
  }
  if (!target) {
    return false;
  }
  event.preventDefault();
  target.focus();
  return true;
}

/**
 * Names a modal opened by Ionic's controller, and relabels its sheet handle. Ionic puts the
 * dialog role on an element inside the modal's shadow root, which no aria-labelledby from the
 * content can reach, so the name goes on that element itself.
 */
export function nameModal(modal: HTMLElement, name: string): void {
  const root = modal.shadowRoot;
  root?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
  root?.querySelector('.modal-handle')?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
}
