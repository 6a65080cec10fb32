// npm start: builds the app when www/ is missing or older than the sources (or was built for
// another market-watch address), then runs the development dealer server, which serves it, and
// market-watch beside it, recording from that dealer server. Both print where they listen.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);

function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function flagValue(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

const dealerPort = Number(flagValue('--port') ?? process.env['PORT'] ?? 8100);
const dealerHost = flagValue('--host') ?? process.env['HOST'] ?? '127.0.0.1';
const mwPort = Number(process.env['MARKET_WATCH_PORT'] ?? 8200);
const mwHost = process.env['MARKET_WATCH_HOST'] ?? '127.0.0.1';
const marketWatchUrl = process.env['MARKET_WATCH_URL'] ?? `http://${mwHost}:${mwPort}/`;

const dataDir = join(root, 'market-watch', '.data');
mkdirSync(dataDir, { recursive: true });
// The app is built with market-watch's address in it: another address means another build.
const builtFor = join(dataDir, 'app-built-for.txt');
const index = join(root, 'www', 'index.html');
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'public')),
  newest(join(root, 'brand')),
  statSync(join(root, 'angular.json')).mtimeMs,
);
const stale =
  !existsSync(index) ||
  statSync(index).mtimeMs < sources ||
  !existsSync(builtFor) ||
  readFileSync(builtFor, 'utf8') !== marketWatchUrl;
if (stale) {
  const build = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MARKET_WATCH_URL: marketWatchUrl },
  });
  if (build.status !== 0) {
    process.exit(build.status ?? 1);
  }
  writeFileSync(builtFor, marketWatchUrl);
}

// The app is served by the dealer server: its origin (by address and by name) may call market-watch.
const appOrigins = [
  `http://${dealerHost}:${dealerPort}`,
  `http://localhost:${dealerPort}`,
  `http://127.0.0.1:${dealerPort}`,
];
// tsx itself rather than npx, so that a signal reaches the server and not only a wrapper.
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const dealerServer = spawn(tsx, [join(root, 'dev-server', 'src', 'main.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
const marketWatch = spawn(tsx, [join(root, 'market-watch', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(mwPort),
    HOST: mwHost,
    DEALER_BASE_URL: `http://${dealerHost === '0.0.0.0' ? '127.0.0.1' : dealerHost}:${dealerPort}/mobil/v5/`,
    MW_CORS_ORIGINS: process.env['MW_CORS_ORIGINS'] ?? [...new Set(appOrigins)].join(','),
    MW_DATA_DIR: process.env['MW_DATA_DIR'] ?? join(dataDir, 'pglite'),
  },
});

// The dealer server is what npm start has always been: when it stops, market-watch stops with it
// and npm start ends. market-watch stopping (its port taken, say) leaves the dealer server running.
marketWatch.on('exit', (code, signal) => {
  if (dealerServer.exitCode === null && dealerServer.signalCode === null && signal === null) {
    console.error(`market-watch stopped (exit ${code}); the dealer server goes on without price history and alerts`);
  }
});
dealerServer.on('exit', (code) => {
  if (marketWatch.exitCode === null && marketWatch.signalCode === null) {
    marketWatch.once('exit', () => process.exit(code ?? 0));
    marketWatch.kill('SIGTERM');
  } else {
    process.exit(code ?? 0);
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of [dealerServer, marketWatch]) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
      }
    }
  });
}
