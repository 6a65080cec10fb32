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
 * Focuses the heading once the screen in view has one, trying each frame for up to `ms`
 * (a screen reached by a navigation renders its header a frame or two after the route resolves).
 */
export async function focusScreenHeadingSoon(doc: Document = document, ms = 1500): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (focusScreenHeading(doc)) {
      return true;
    }
    if (Date.now() > until) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}
