/**
 * Where focus goes when the screen changes under it: the heading that names the screen in view
 * (each screen's header bar holds one, the login form its own). Without it a navigation or a
 * closed dialog whose opener has gone leaves focus on the page's body, and a screen-reader
 * customer starts again from the top of the document.
 */
export const SCREEN_HEADING = 'h1.ekran-basligi';

/** Pages the toolkit keeps alive but hidden are not in view, nor are those of a leaving transition. */
function inView(element: HTMLElement): boolean {
  return !element.closest('.ion-page-hidden, [inert], [aria-hidden="true"]') && element.checkVisibility?.() !== false;
}

/** The heading of the screen in view (the last one in the document, where a transition leaves two); null if none. */
export function screenHeading(doc: Document = document): HTMLElement | null {
  const headings = [...doc.querySelectorAll<HTMLElement>(SCREEN_HEADING)].filter(inView);
  return headings.at(-1) ?? null;
}

/** Focuses the heading of the screen in view; returns whether there was one. */
export function focusScreenHeading(doc: Document = document): boolean {
  const heading = screenHeading(doc);
  if (!heading) {
    return false;
  }
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
}

/**
 * Puts focus on the heading of the screen that a navigation brings, and keeps it there for `ms`
 * while the screens change places: the leaving screen may still be in the document at first, and
 * focus on its heading falls to the body when it goes. Stops as soon as the customer has moved
 * focus elsewhere. Focus in the side menu, which closes with the navigation, counts as lost.
 */
export async function focusScreenHeadingSoon(doc: Document = document, ms = 3000): Promise<boolean> {
  const until = Date.now() + ms;
  let onHeading = false;
  while (Date.now() < until) {
    // While the side menu is still shown, its own focus trap holds focus: wait for it to shut.
    if (doc.querySelector('ion-menu.show-menu:not(.menu-pane-visible)')) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      continue;
    }
    const active = doc.activeElement;
    onHeading = active instanceof HTMLElement && active.matches(SCREEN_HEADING) && inView(active);
    if (!onHeading) {
      if (!active || active === doc.body || !active.isConnected || active.closest('ion-menu')) {
        onHeading = focusScreenHeading(doc);
      } else {
        return false;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return onHeading;
}
