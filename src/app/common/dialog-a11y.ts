/**
 * What the toolkit's dialogs need from us to be usable with a screen reader and a keyboard.
 * Plain DOM work, no Angular: the pages and services that open the dialogs call these.
 */

/** Ionic's own English label of a sheet's drag handle, in Turkish. */
export const SHEET_HANDLE_LABEL = 'Pencerenin boyutunu ayarlamak için etkinleştirin';

/**
 * An alert without buttons is still a modal dialog (it blocks the screen until a tap outside
 * closes it), but Ionic gives it role "alert" beside aria-modal, which assistive technology
 * rejects. As an alert dialog its header, when there is one, names it.
 */
export function buttonlessAlertAttributes(header: string | undefined): Record<string, string> {
  return header ? { role: 'alertdialog' } : { role: 'alertdialog', 'aria-label': 'Uyarı' };
}

/**
 * Gives an alert without buttons a close control that only a screen reader and the keyboard
 * meet: Ionic hides its backdrop from assistive technology and gives Enter and Space nothing to
 * act on, so Escape or a tap outside were the only ways out. The control is invisible and lets
 * taps through (styles.scss), so the alert keeps its look and its tap-outside close. It is the
 * alert's first focusable element, which is where focus goes when the alert opens.
 */
export function addHiddenClose(alert: unknown): void {
  if (!(alert instanceof HTMLElement) || !('dismiss' in alert)) {
    return;
  }
  const wrapper = alert.querySelector('.alert-wrapper');
  if (!wrapper || wrapper.querySelector('.alert-kapat')) {
    return;
  }
  // A button in role only: the alert keeps "no buttons" in its markup as in its look.
  const close = document.createElement('div');
  close.setAttribute('role', 'button');
  close.tabIndex = 0;
  close.className = 'alert-kapat alert-button';
  close.textContent = 'Kapat';
  const dismiss = () =>
    void (alert as HTMLElement & { dismiss: (data?: unknown, role?: string) => Promise<boolean> })
      .dismiss(undefined, 'cancel')
      .catch(() => undefined);
  close.addEventListener('click', dismiss);
  // As a button does: Enter on the key going down, Space on its coming up.
  close.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      dismiss();
    } else if (event.key === ' ') {
      event.preventDefault();
    }
  });
  close.addEventListener('keyup', (event) => {
    if (event.key === ' ') {
      event.preventDefault();
      dismiss();
    }
  });
  wrapper.prepend(close);
}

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

/** Moves focus into an alert that has just been shown: onto its first button, else the alert itself. */
export function focusAlert(alert: HTMLElement): void {
  const target =
    alert.querySelector<HTMLElement>('.alert-button') ?? alert.querySelector<HTMLElement>('.alert-wrapper') ?? alert;
  target.focus();
}
