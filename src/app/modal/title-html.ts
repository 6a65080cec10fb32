import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Text formatting only: no links, media, forms, scripts or layout. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'big', 'sub', 'sup', 'span', 'br', 'font', 'mark'];
const ALLOWED_ATTR = ['style', 'color', 'size'];
/** CSS properties that only colour or shape the text; nothing can move, cover or fetch. */
const STYLE_PROPERTIES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration']);
const STYLE_VALUE = /^[#a-z0-9\s.,%()-]+$/i;

/** Keeps the allowed declarations of a style attribute; empty when none is left. */
export function textStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) {
        return '';
      }
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      const safe = STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(value) && !/url|expression|var\(/i.test(value);
      return safe ? `${property}: ${value}` : '';
    })
    .filter((declaration) => declaration !== '')
    .join('; ');
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    // An instance of our own, so its hook cannot change how anyone else sanitizes.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName === 'style') {
        event.attrValue = textStyle(event.attrValue);
        event.keepAttr = event.attrValue !== '';
      }
    });
  }
  return purifier;
}

/**
 * The dealer's rich-text title of a price row, reduced to its formatting: scripts, event
 * handlers, links, images and every other element or attribute are dropped, their text kept.
 */
export function titleHtml(title: string): string {
  return instance().sanitize(title, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}
