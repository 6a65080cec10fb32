import type { Page } from 'playwright-core';

/**
 * Sets the browser's default text size, as a customer does in the browser's or the phone's
 * settings: every rem-sized text follows it, a px-sized text does not.
 */
export async function setTextSize(page: Page, standardPx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: standardPx, fixed: Math.round(standardPx * 0.8125) },
    });
  } finally {
    await cdp.detach();
  }
}

/** Remembers the text size of every text-holding element under `root`, for `textNotScaled`. */
export async function rememberTextSizes(page: Page, root: string): Promise<void> {
  await page.evaluate((rootSelector) => {
    const sizes = new Map<Element, number>();
    for (const element of document.querySelectorAll(rootSelector)) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && node.textContent?.trim() && parent.checkVisibility()) {
          sizes.set(parent, parseFloat(getComputedStyle(parent).fontSize));
        }
      }
    }
    (window as unknown as { __textSizes: Map<Element, number> }).__textSizes = sizes;
  }, root);
}

/** Texts remembered by `rememberTextSizes` whose size did not grow by `factor` (each as "text: before → now"). */
export async function textNotScaled(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((expected) => {
    const sizes = (window as unknown as { __textSizes: Map<Element, number> }).__textSizes;
    // Grouped by size, so that one forgotten rule reads as one line.
    const groups = new Map<string, string[]>();
    for (const [element, before] of sizes) {
      if (!element.isConnected) {
        continue;
      }
      const now = parseFloat(getComputedStyle(element).fontSize);
      if (Math.abs(now / before - expected) > 0.05) {
        const key = `${before}px → ${now}px`;
        groups.set(key, [...(groups.get(key) ?? []), `"${(element.textContent ?? '').trim().slice(0, 20)}"`]);
      }
    }
    return [...groups].map(([key, texts]) => `${key}: ${texts.length} texts, ${texts.slice(0, 4).join(' ')}`);
  }, factor);
}

/**
 * What is wrong with the text under `root` as laid out now:
 * - clipped: a text reaches outside a box that hides overflow, with no scroll container between;
 * - overlapping: two text boxes of different elements cover each other;
 * - broken: a word (a code, a price) is split over two lines.
 */
export async function textLayoutProblems(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const problems: string[] = [];
    const label = (text: string) => `"${text.trim().slice(0, 30)}"`;
    /** The box the element is laid out in, across shadow roots and slots. */
    const layoutParent = (element: Element): Element | null => {
      if (element.assignedSlot) {
        return element.assignedSlot;
      }
      if (element.parentElement) {
        return element.parentElement;
      }
      const rootNode = element.getRootNode();
      return rootNode instanceof ShadowRoot ? rootNode.host : null;
    };
    // Text kept for screen readers only sits in a 1 × 1 box that clips it, on purpose.
    const forScreenReaders = (element: Element): boolean => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        const rect = box.getBoundingClientRect();
        if (rect.width <= 1 && rect.height <= 1 && getComputedStyle(box).overflow === 'hidden') {
          return true;
        }
      }
      return false;
    };
    const texts: { node: Text; parent: Element; rects: DOMRect[] }[] = [];
    for (const container of document.querySelectorAll(rootSelector)) {
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const parent = node.parentElement;
        if (
          !parent ||
          !node.textContent?.trim() ||
          !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
          forScreenReaders(parent)
        ) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
        if (rects.length > 0) {
          texts.push({ node, parent, rects });
        }
      }
    }

    for (const { node, parent, rects } of texts) {
      // Clipped: walk up to the first scroll container; every box on the way that hides overflow must hold the text.
      for (let box = layoutParent(parent); box && box !== document.documentElement; box = layoutParent(box)) {
        const style = getComputedStyle(box);
        const scrolls = [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
        const clips = [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
        if (clips && !scrolls) {
          const limit = box.getBoundingClientRect();
          const outside = rects.some(
            (rect) =>
              rect.left < limit.left - 1 ||
              rect.right > limit.right + 1 ||
              rect.top < limit.top - 1 ||
              rect.bottom > limit.bottom + 1,
          );
          if (outside) {
            problems.push(
              `clipped ${label(node.textContent ?? '')} by <${box.tagName.toLowerCase()} class="${box.getAttribute('class') ?? ''}">`,
            );
            break;
          }
        }
        if (scrolls) {
          break;
        }
      }
      if (getComputedStyle(parent).textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        problems.push(`cut short ${label(node.textContent ?? '')}`);
      }
      // Broken: a word laid out on more than one line.
      const words = /\S+/g;
      const text = node.textContent ?? '';
      for (let match = words.exec(text); match; match = words.exec(text)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((rect) => rect.width > 0.5).map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) {
          problems.push(`broken ${label(match[0])}`);
        }
      }
    }

    // Overlapping: two text boxes of different elements, among the texts in view (a text under a
    // fixed bar, or scrolled out of its container, is not in view).
    const deepest = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) {
          break;
        }
        hit = inner;
      }
      return hit;
    };
    // Only the part of a text that its scroll containers let show can overlap anything.
    const shownPart = (parent: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let box = layoutParent(parent); box && box !== document.documentElement; box = layoutParent(box)) {
        const style = getComputedStyle(box);
        if ([style.overflowX, style.overflowY].some((value) => value !== 'visible')) {
          const limit = box.getBoundingClientRect();
          left = Math.max(left, limit.left);
          top = Math.max(top, limit.top);
          right = Math.min(right, limit.right);
          bottom = Math.min(bottom, limit.bottom);
        }
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    for (const text of texts) {
      text.rects = text.rects
        .map((rect) => shownPart(text.parent, rect))
        .filter((rect): rect is DOMRect => rect !== null);
    }
    const inView = texts.filter(
      ({ parent, rects }) =>
        rects.length > 0 &&
        rects.every((rect) => {
          const hit = deepest(rect.left + rect.width / 2, rect.top + rect.height / 2);
          return !!hit && (hit === parent || parent.contains(hit) || hit.contains(parent));
        }),
    );
    for (let i = 0; i < inView.length; i++) {
      for (let j = i + 1; j < inView.length; j++) {
        const a = inView[i]!;
        const b = inView[j]!;
        if (a.parent === b.parent || a.parent.contains(b.parent) || b.parent.contains(a.parent)) {
          continue;
        }
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1,
          ),
        );
        if (hit) {
          problems.push(`overlapping ${label(a.node.textContent ?? '')} and ${label(b.node.textContent ?? '')}`);
        }
      }
    }
    return problems;
  }, root);
}
