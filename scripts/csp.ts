// Release checks of a built index.html, run after ng build: the Content-Security-Policy lets
// the page talk to the dealer origins (and market-watch's) compiled into this build and nowhere else, and the page
// carries no inline script that such a policy would block (or that would need it loosened).
//
//   tsx scripts/csp.ts <folder holding index.html>     (DEALER_BASE_URL / DEALER_PRICE_URL / MARKET_WATCH_URL as for the build)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The distinct origins of the dealer URLs of a build; none when the app addresses its own origin. */
export function dealerOrigins(urls: readonly string[]): string[] {
  return [...new Set(urls.filter((url) => url !== '').map((url) => new URL(url).origin))];
}

/** The policy with its connect-src set to 'self' and the given origins; the other directives as they were. */
export function withConnectSources(policy: string, origins: readonly string[]): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  const connect = ["connect-src 'self'", ...origins].join(' ');
  const at = directives.findIndex((d) => /^connect-src(\s|$)/i.test(d));
  if (at < 0) {
    directives.push(connect);
  } else {
    directives[at] = connect;
  }
  return directives.join('; ');
}

/** The page's inline scripts and inline event handlers: each one a reason the policy would block the app. */
export function inlineCode(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    const data = type !== undefined && type !== 'module' && type !== 'text/javascript';
    if (!/\bsrc\s*=/i.test(attributes) && !data && (match[2] ?? '').trim() !== '') {
      found.push(`<script${attributes}>`);
    }
  }
  for (const match of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)) {
    found.push(`${match[1]} handler`);
  }
  if (/\bhref\s*=\s*["']?\s*javascript:/i.test(html)) {
    found.push('javascript: link');
  }
  return found;
}

/** Rewrites the policy of the index.html text for these dealer URLs; throws when the page has none. */
export function applyDealerPolicy(html: string, urls: readonly string[]): string {
  const meta = META.exec(html);
  if (!meta) {
    throw new Error('index.html has no Content-Security-Policy meta tag.');
  }
  const policy = withConnectSources(meta[1] ?? '', dealerOrigins(urls));
  return html.replace(META, `<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}

function main(folder: string | undefined): number {
  if (!folder) {
    console.error('usage: tsx scripts/csp.ts <folder holding index.html>');
    return 2;
  }
  const file = join(folder, 'index.html');
  const html = readFileSync(file, 'utf8');
  const inline = inlineCode(html);
  if (inline.length > 0) {
    console.error(`${file} holds inline code that the Content-Security-Policy blocks: ${inline.join(', ')}`);
    return 1;
  }
  // market-watch's origin joins the dealer's when the build has one; none is added otherwise.
  const urls = [
    process.env['DEALER_BASE_URL'] ?? '',
    process.env['DEALER_PRICE_URL'] ?? '',
    process.env['MARKET_WATCH_URL'] ?? '',
  ];
  try {
    writeFileSync(file, applyDealerPolicy(html, urls));
  } catch (error) {
    console.error(`${file}: ${(error as Error).message}`);
    return 1;
  }
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(main(process.argv[2]));
}
