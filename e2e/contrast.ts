import type { Locator } from 'playwright-core';

/**
 * The contrast of a field's text and of its placeholder against what is painted behind them,
 * from the computed colours (a half-transparent fill is laid over what is under it, up to the
 * first opaque one), as WCAG's relative luminance gives them.
 */
export function fieldContrast(field: Locator): Promise<{ text: number; placeholder: number }> {
  return field.evaluate((input) => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '0 0 0 0')
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const parentOf = (element: Element): Element | null => {
      const root = element.getRootNode();
      return element.assignedSlot ?? element.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    };
    // The fills from the field outwards, until an opaque one; then laid over each other from the outside in.
    const fills: Rgba[] = [];
    for (let box: Element | null = input; box; box = parentOf(box)) {
      const painted = box.shadowRoot?.querySelector('#background-content') ?? box;
      const fill = parse(getComputedStyle(painted).backgroundColor);
      if (fill[3] > 0) {
        fills.push(fill);
        if (fill[3] >= 1) {
          break;
        }
      }
    }
    let behind: Rgba = [255, 255, 255, 1];
    for (const fill of fills.reverse()) {
      behind = over(fill, behind);
    }
    const luminance = ([r, g, b]: Rgba) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const ratio = (colour: Rgba, opacity: number) => {
      const seen = over([colour[0], colour[1], colour[2], colour[3] * opacity], behind);
      const [a, b] = [luminance(seen), luminance(behind)];
      return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100;
    };
    const placeholder = getComputedStyle(input, '::placeholder');
    return {
      text: ratio(parse(getComputedStyle(input).color), 1),
      placeholder: ratio(parse(placeholder.color), Number(placeholder.opacity || 1)),
    };
  });
}
