// Builds the web bundle for the phone shells and copies it into them, with the brand's icons
// and splash screens. Inside a shell the page's own origin is the app itself, so both dealer
// URLs must be given (in the brand file or the environment), as https.
import { spawnSync } from 'node:child_process';

import { brandPath, dealerUrls, loadBrand } from './brand';

const urls = dealerUrls(loadBrand(brandPath()).brand);
for (const [name, value] of [
  ['DEALER_BASE_URL', urls.base],
  ['DEALER_PRICE_URL', urls.price],
] as const) {
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'https:') {
    console.error(
      `npm run sync needs ${name} (or the brand file's dealer URL) set to an https:// URL (the phone shells cannot use the same-origin default).`,
    );
    process.exit(1);
  }
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run('npm', ['run', 'build']);
run('npm', ['run', 'assets']);
// The Capacitor CLI needs Node 22; it comes from the npm registry.
run('npx', ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8.6.2', '-c', 'cap sync']);
