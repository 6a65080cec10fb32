import type { Locator, Page } from 'playwright-core';

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
}

/**
 * What Chromium's accessibility tree gives a screen reader for an element: the texts it reads
 * there, in order, as one line (nodes hidden from assistive technology left out), and the
 * element's own role, name and description, and the roles and names of what it holds.
 */
export async function spoken(
  locator: Locator,
): Promise<{ role: string; name: string; description: string; text: string; roles: string[] }> {
  const page: Page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    // The element as the protocol's object, then as the DOM node the tree's nodes point at.
    await locator.evaluate((element) => {
      (window as unknown as { __axProbe?: Element }).__axProbe = element;
    });
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__axProbe' });
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId! });
    await page.evaluate(() => delete (window as unknown as { __axProbe?: Element }).__axProbe);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    const byId = new Map(nodes.map((ax) => [ax.nodeId, ax]));
    const root = nodes.find((candidate) => candidate.backendDOMNodeId === node.backendNodeId);
    if (!root) {
      return { role: '', name: '', description: '', text: '', roles: [] };
    }
    const texts: string[] = [];
    const roles: string[] = [];
    const walk = (ax: AXNode) => {
      if (
        !ax.ignored &&
        ax !== root &&
        ax.role?.value &&
        ax.role.value !== 'StaticText' &&
        ax.role.value !== 'generic'
      ) {
        roles.push(`${ax.role.value} ${ax.name?.value ?? ''}`.trim());
      }
      if (!ax.ignored && ax.role?.value === 'StaticText' && ax.name?.value) {
        texts.push(ax.name.value.trim());
      }
      for (const id of ax.childIds ?? []) {
        const child = byId.get(id);
        if (child) {
          walk(child);
        }
      }
    };
    walk(root);
    return {
      role: root.role?.value ?? '',
      name: root.name?.value ?? '',
      description: root.description?.value ?? '',
      roles,
      text: texts.filter(Boolean).join(' ').replace(/\s+/g, ' '),
    };
  } finally {
    await cdp.detach();
  }
}
