import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

import { withoutBidiControls } from '../store/server-text';

/** Text formatting only, without attributes: nothing can size, move, colour, link or load. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'sub', 'sup', 'br'];
/** Characters of text kept (a line break counts as one): the title bar stays a few lines high. */
export const TITLE_TEXT_LIMIT = 200;
/** Deeper formatting keeps its text, not its elements (sixty nested superscripts climb off the bar). */
const MAX_DEPTH = 3;
const MAX_BREAKS = 2;

let purifier: Purifier | undefined;

function instance(): Purifier {
  // An instance of our own, so that its settings cannot change how anyone else sanitizes.
  purifier ??= DOMPurify(window);
  return purifier;
}

/**
 * A title the HTML parser would take as one run of text, unchanged: no markup or character
 * reference, no NUL, carriage return or form feed (which it drops or rewrites), no lone
 * surrogate. Most titles are such ("Euro / Dolar"), and parsing a whole document for them costs
 * the ticket several milliseconds of its opening on a slow phone.
 */
const PLAIN_TEXT = /^(?:[^<&\0\r\f\uD800-\uDFFF]|[\uD800-\uDBFF][\uDC00-\uDFFF])*$/;

/**
 * The dealer's rich-text title of a price row, reduced to its formatting: scripts, event
 * handlers, links, images, styles and every other element or attribute are dropped, their text
 * kept up to `TITLE_TEXT_LIMIT` characters, without bidi controls.
 */
export function titleHtml(title: string): string {
  if (PLAIN_TEXT.test(title)) {
    const out = document.createElement('div');
    out.appendChild(
      document.createTextNode(Array.from(withoutBidiControls(title)).slice(0, TITLE_TEXT_LIMIT).join('')),
    );
    return out.innerHTML;
  }
  return sanitizedTitleHtml(title);
}

/** `titleHtml` through the sanitizer, whatever the title holds. */
export function sanitizedTitleHtml(title: string): string {
  const clean = instance().sanitize(title, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const out = document.createElement('div');
  let left = TITLE_TEXT_LIMIT;
  let breaks = MAX_BREAKS;
  const copy = (from: Node, to: Node, depth: number): void => {
    for (const child of Array.from(from.childNodes)) {
      if (left <= 0) {
        return;
      }
      if (child.nodeType === Node.TEXT_NODE) {
        const kept = Array.from(withoutBidiControls(child.textContent ?? '')).slice(0, left);
        left -= kept.length;
        to.appendChild(document.createTextNode(kept.join('')));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName.toLowerCase();
        if (tag === 'br') {
          if (breaks-- > 0) {
            left--;
            to.appendChild(document.createElement('br'));
          }
        } else if (depth >= MAX_DEPTH) {
          copy(child, to, depth);
        } else {
          copy(child, to.appendChild(document.createElement(tag)), depth + 1);
        }
      }
    }
  };
  if (clean) {
    copy(clean, out, 0);
  }
  return out.innerHTML;
}
