/**
 * What the toolkit's alerts need from us to be usable with a screen reader and a keyboard
 * (modal-a11y.ts has the modals' part). Plain DOM work, no Angular: the pages and services that
 * open the alerts call these.
 */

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

/** Moves focus into an alert that has just been shown: onto its first button, else the alert itself. */
export function focusAlert(alert: HTMLElement): void {
  const target =
    alert.querySelector<HTMLElement>('.alert-button') ?? alert.querySelector<HTMLElement>('.alert-wrapper') ?? alert;
  target.focus();
}
