import type { Page } from 'playwright-core';

/**
 * Controls on screen that a finger or a low-vision customer would miss, each as a line:
 * - smaller than 44 × 44 px (a control inside a label counts as the label's size: the label takes the tap);
 * - a button whose own colour differs from what surrounds it by less than 3:1.
 * Disabled controls are left out, as the guidelines leave them out.
 */
export async function controlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const CONTROLS =
      'button, a[href], [role="button"], [role="radio"], [role="checkbox"], input:not([type="hidden"]), select, textarea, ' +
      'ion-button, ion-menu-button, ion-checkbox, ion-item[button], ion-tab-button, ion-segment-button';
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches(CONTROLS)) {
          all.push(element);
        }
        if (element.shadowRoot) {
          collect(element.shadowRoot);
        }
      }
    };
    collect(document);
    const hostOf = (element: Element): Element | null => {
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const describe = (element: Element) =>
      `<${element.tagName.toLowerCase()} class="${(element.getAttribute('class') ?? '').slice(0, 40)}"> "${(element.textContent ?? element.getAttribute('aria-label') ?? '').trim().slice(0, 24)}"`;

    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const parse = (colour: string): number[] | null => {
      const match = /rgba?\(([^)]+)\)/.exec(colour);
      if (!match) {
        return null;
      }
      const parts = match[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return parts.length >= 4 && parts[3] === 0 ? null : parts.slice(0, 3);
    };
    const layoutParent = (element: Element): Element | null =>
      element.assignedSlot ?? element.parentElement ?? hostOf(element);
    const backgroundBehind = (element: Element): number[] => {
      for (let box = layoutParent(element); box; box = layoutParent(box)) {
        // ion-content paints its background inside its shadow root.
        const painted = box.shadowRoot?.querySelector('#background-content') ?? box;
        const colour = parse(getComputedStyle(painted).backgroundColor) ?? parse(getComputedStyle(box).backgroundColor);
        if (colour) {
          return colour;
        }
      }
      return [255, 255, 255];
    };

    const seen = new Set<Element>();
    for (const element of all) {
      // A control inside a toolkit component is measured as the component, which takes the tap.
      const host = hostOf(element);
      const control = host && host.matches(CONTROLS) ? host : element;
      if (seen.has(control)) {
        continue;
      }
      seen.add(control);
      if (
        // Taken out of the tab order and given no action (a sheet's drag handle: the whole sheet takes the swipe).
        (control instanceof HTMLButtonElement && control.tabIndex < 0) ||
        (control as HTMLButtonElement).disabled ||
        control.hasAttribute('disabled') ||
        control.closest('[inert], .ion-page-hidden, .overlay-hidden') ||
        !control.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        continue;
      }
      const target = control.closest('label') ?? control;
      const rect = target.getBoundingClientRect();
      const onScreen = rect.right > 0 && rect.bottom > 0 && rect.left < innerWidth && rect.top < innerHeight;
      if (!onScreen || rect.width === 0 || rect.height === 0) {
        continue;
      }
      if (rect.width < 43.5 || rect.height < 43.5) {
        problems.push(`small target ${Math.round(rect.width)}×${Math.round(rect.height)} ${describe(control)}`);
      }
      const painted = control.shadowRoot?.querySelector('.button-native') ?? control;
      // A button with a fill of its own (a solid toolkit button, or any fill unlike its surroundings)
      // must stand out by 3:1; a row or card the colour of the page is told by its text instead.
      const own = parse(getComputedStyle(painted).backgroundColor);
      if (own && control.matches('button, ion-button')) {
        const [a, b] = [luminance(own), luminance(backgroundBehind(control))];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        const bordered = parseFloat(getComputedStyle(painted).borderTopWidth) > 0;
        const solid = control.classList.contains('button-solid') || ratio > 1.0001;
        if (solid && !bordered && ratio < 3) {
          problems.push(`button colour ${ratio.toFixed(2)}:1 against its surroundings ${describe(control)}`);
        }
      }
    }
    return problems;
  });
}
