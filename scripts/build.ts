// Production build of one dealer's app (BRAND names its brand file, default brand/brand.json):
// writes what the sources and native projects take from the brand, checks the dealer URLs
// chosen for this build (the environment's, else the brand's), then runs ng build with them
// compiled in. Without them the app addresses the origin that serves it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { dealerUrlProblem } from '../src/assets/config/url-policy';
import {
  applyBrand,
  brandPath,
  brandWebBuild,
  dealerUrls,
  loadBrand,
  type LoadedBrand,
  marketWatchUrl,
  ROOT,
} from './brand';
import { installedIonicIndexProblems } from './ionic-index';

let loaded: LoadedBrand;
try {
  loaded = loadBrand(brandPath());
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
applyBrand(ROOT, loaded.brand);
const { base, price } = dealerUrls(loaded.brand);
// Empty: the app has no charts and no price alerts, and addresses nothing but the dealer.
const marketWatch = marketWatchUrl(loaded.brand);

if ((base === '') !== (price === '')) {
  console.error('Set both DEALER_BASE_URL and DEALER_PRICE_URL, or neither.');
  process.exit(1);
}
for (const [name, value] of [
  ['DEALER_BASE_URL', base],
  ['DEALER_PRICE_URL', price],
  ['MARKET_WATCH_URL', marketWatch],
] as const) {
  const problem = value ? dealerUrlProblem(name, value) : null;
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
if (base && !new URL(base).pathname.endsWith('/mobil/v5/')) {
  console.error('DEALER_BASE_URL must end in "mobil/v5/".');
  process.exit(1);
}

const ionicIndex = installedIonicIndexProblems(ROOT);
if (ionicIndex.length > 0) {
  console.error(
    ["The stand-ins for Ionic's indexes (src/ionic) are out of date:", ...ionicIndex.map((p) => `  ${p}`)].join('\n'),
  );
  process.exit(1);
}

const args = ['ng', 'build', ...process.argv.slice(2)];
if (base) {
  args.push(
    '--define',
    `DEALER_BASE_URL=${JSON.stringify(base)}`,
    '--define',
    `DEALER_PRICE_URL=${JSON.stringify(price)}`,
  );
}
if (marketWatch) {
  args.push('--define', `MARKET_WATCH_URL=${JSON.stringify(marketWatch)}`);
}
// The chunk optimizer (Angular's default from version 22 on) merges the many small chunks
// the login form needs into a few: 28 files and 167 KB gzipped became 3 files and 157 KB,
// and the cold load on slow 4G 1.99 s became 1.65 s. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const optimizeChunks = process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1';
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: optimizeChunks },
});
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

// The built page's Content-Security-Policy lets it talk to this build's dealer origins only.
const outputArg = process.argv.indexOf('--output-path');
const outputDir =
  outputArg >= 0 ? join(process.argv[outputArg + 1] ?? '', 'browser') : join(import.meta.dirname, '..', 'www');
const csp = spawnSync('npx', ['tsx', join(import.meta.dirname, 'csp.ts'), outputDir], {
  stdio: 'inherit',
  env: { ...process.env, DEALER_BASE_URL: base, DEALER_PRICE_URL: price, MARKET_WATCH_URL: marketWatch },
});
if (csp.status !== 0) {
  process.exit(csp.status ?? 1);
}
// Last, as it hashes the finished files for the service worker.
brandWebBuild(outputDir, loaded, { base, price, marketWatch }).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  },
);
