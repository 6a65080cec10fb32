import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import type { BrowserContext } from 'playwright-core';

const BASELINE_DIR = join(import.meta.dirname, '..', 'baseline');

export const BASELINE_PATH = '/__bench/baseline/index.html';
/** The baseline page with its hand-written ticket presented in an Ionic modal: the framework's floor. */
export const IONIC_FLOOR_PATH = '/__bench/baseline/ionic-floor.html';
/** The baseline page's tables in Ionic's frame of a tab page: the framework's floor for the market tab. */
export const IONIC_TABLES_PATH = '/__bench/baseline/ionic-tables.html';

const bundles = new Map<string, string>();

/** A file of bench/baseline/ with the app's own @ionic/core, bundled and minified as the production build would. */
function ionicBundle(file: 'ionic-host.js' | 'ionic-frame.js'): string {
  const known = bundles.get(file);
  if (known !== undefined) {
    return known;
  }
  const text = buildSync({
    entryPoints: [join(BASELINE_DIR, file)],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  }).outputFiles[0]!.text;
  bundles.set(file, text);
  return text;
}

/** Serves bench/baseline/ under /__bench/baseline/ on the app's origin, with the app's own global stylesheet. */
export async function serveBaseline(context: BrowserContext, wwwDir: string): Promise<void> {
  const styles = /href="(styles-[^"]+\.css)"/.exec(readFileSync(join(wwwDir, 'index.html'), 'utf8'))?.[1];
  const own = readFileSync(join(BASELINE_DIR, 'baseline.css'), 'utf8');
  const page = (host: string): string =>
    readFileSync(join(BASELINE_DIR, 'index.html'), 'utf8')
      .replace('<!--app-styles-->', styles ? `<link rel="stylesheet" href="/${styles}">` : '')
      .replace('<!--baseline-styles-->', () => `<style>\n${own}</style>`)
      .replace('<!--ticket-host-->', host);
  const js = (body: string) => ({ status: 200, contentType: 'text/javascript; charset=utf-8', body });
  await context.route('**/__bench/baseline/*', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (name === 'index.html') {
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page('') });
    } else if (name === 'ionic-floor.html') {
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: page('<script src="ionic-host.js"></script>'),
      });
    } else if (name === 'ionic-tables.html') {
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: page('<script src="ionic-frame.js"></script>'),
      });
    } else if (name === 'ionic-host.js' || name === 'ionic-frame.js') {
      await route.fulfill(js(ionicBundle(name)));
    } else if (name === 'baseline.js' || name === 'ticket.js') {
      await route.fulfill(js(readFileSync(join(BASELINE_DIR, name), 'utf8')));
    } else {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}
