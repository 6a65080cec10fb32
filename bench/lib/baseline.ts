import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

const BASELINE_DIR = join(import.meta.dirname, '..', 'baseline');

export const BASELINE_PATH = '/__bench/baseline/index.html';

/** Serves bench/baseline/ under /__bench/baseline/ on the app's origin, with the app's own global stylesheet. */
export async function serveBaseline(context: BrowserContext, wwwDir: string): Promise<void> {
  const styles = /href="(styles-[^"]+\.css)"/.exec(readFileSync(join(wwwDir, 'index.html'), 'utf8'))?.[1];
  await context.route('**/__bench/baseline/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name === 'index.html') {
      const html = readFileSync(join(BASELINE_DIR, name), 'utf8').replace('<!--app-styles-->', styles ? `<link rel="stylesheet" href="/${styles}">` : '');
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    } else if (name === 'baseline.js' || name === 'ticket.js') {
      await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: readFileSync(join(BASELINE_DIR, name), 'utf8') });
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}
