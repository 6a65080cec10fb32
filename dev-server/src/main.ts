/*
 * Turns command-line flags into a running dealer server and a start-up summary on the console.
 * Flags are parsed and checked first, so a bad value stops the run before a port is bound.
 * `startServer` then does the real work, and the summary is read back from the state it returns,
 * so it shows the address, zone and market actually in force. After that the listening server
 * keeps the process alive until a signal closes it.
 */
import { parseArgs } from 'node:util';

import { type FaultSettings, parseFaultFlag } from './faults';
import { DEFAULT_SEED_FILE, DEFAULT_WWW_DIR, startServer, wwwBuilt } from './server';
import { loadSettings } from './settings';

/**
 * Written by hand, not derived from the `parseArgs` table below: an option added or renamed there
 * must be changed here too.
 */
const HELP = `Development dealer server: serves www/ and answers the dealer API under /mobil/.

  npx tsx dev-server/src/main.ts [options]

  --port N               port (default: PORT or 8100; 0 picks a free one)
  --host H               address to bind (default: HOST or 127.0.0.1)
  --www DIR              the built client (default: www/)
  --seed-file FILE       accounts and settings (default: dev-server/seed.json)
  --market STATE         open | closed | schedule (default: schedule, Monday to Friday)
  --fault FAULT          repeatable; PATH:key=value,flag,...  e.g.
                         --fault showprice.aspx:latencyMs=3000
                         --fault emir2.aspx:status=500,times=1
                         --fault showprice.aspx:freezeTime
  --control              enable the /__control/ endpoints (loopback only)
  --price-interval-ms N  time between two price moves
  --seed N               seed of the random price walk
  --allow-origin ORIGIN  repeatable; lets that origin call the API (CORS)
  --dealer-cache-control VALUE
                         Cache-Control of every dealer reply, e.g. private
                         (default: DEALER_CACHE_CONTROL or no-store)
  --time-zone ZONE       the dealer's time zone, an IANA name
                         (default: DEALER_TIME_ZONE or Europe/Istanbul)
  --lenient              accept requests that differ from the client's exact form
  --quiet                no request log
  --help
`;

async function main(): Promise<void> {
  // `parseArgs` is strict by default, so an unknown flag or a stray positional argument throws and
  // ends in the `catch` at the bottom. No defaults are set here: an absent flag stays undefined,
  // which lets `startServer` fall back to the environment or the seed file.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      www: { type: 'string' },
      'seed-file': { type: 'string' },
      market: { type: 'string' },
      fault: { type: 'string', multiple: true },
      control: { type: 'boolean' },
      'price-interval-ms': { type: 'string' },
      seed: { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'dealer-cache-control': { type: 'string' },
      'time-zone': { type: 'string' },
      lenient: { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  // Comes before the checks below, so `--help` works even next to an invalid `--market` or
  // `--port`.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const market = values.market ?? 'schedule';
  if (!['open', 'closed', 'schedule'].includes(market)) {
    throw new Error('--market must be open, closed or schedule');
  }
  const faults: FaultSettings[] = (values.fault ?? []).map(parseFaultFlag);
  // Undefined passes through, to keep "not given" apart from 0, which for the port means "pick a
  // free one". "8100" gives 8100, while "80.5", "-1" and "abc" throw with the flag's name.
  const number = (v: string | undefined, name: string): number | undefined => {
    if (v === undefined) {
      return undefined;
    }
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) {
      throw new Error(`--${name} must be a whole number`);
    }
    return n;
  };
  // Resolved here rather than left to `startServer`, because the summary below needs the same two
  // paths.
  const seedFile = values['seed-file'] ?? DEFAULT_SEED_FILE;
  const wwwDir = values.www ?? DEFAULT_WWW_DIR;

  // `marketOpen` has three states: "schedule" becomes undefined, "open" true and "closed" false.
  const server = await startServer({
    port: number(values.port, 'port'),
    host: values.host,
    wwwDir,
    seedFile,
    faults,
    control: values.control ?? false,
    marketOpen: market === 'schedule' ? undefined : market === 'open',
    quiet: values.quiet ?? false,
    priceIntervalMs: number(values['price-interval-ms'], 'price-interval-ms'),
    seed: number(values.seed, 'seed'),
    strict: !values.lenient,
    allowOrigins: values['allow-origin'],
    dealerCacheControl: values['dealer-cache-control'],
    timeZone: values['time-zone'],
  });

  // The demo logins are settings (seed file, overridden by the environment), printed for the developer.
  const settings = await loadSettings(seedFile);
  const m = server.state.market;
  // A line that does not apply is the empty string and is filtered out at the end; only the first
  // and last blanks survive, as spacing around the block.
  const lines = [
    '',
    `Palvo development dealer server: open ${server.url}`,
    wwwBuilt(wwwDir) ? '' : `  (no ${wwwDir}/index.html yet: run "npm run build")`,
    `  clock:   ${server.state.calendar.zone}`,
    `  market:  ${m.open === null ? 'by schedule' : m.open ? 'forced open' : 'forced closed'}, now ${m.isOpen() ? 'open' : 'closed'}`,
    `  control: ${values.control ? `${server.url}__control/ (see dev-server/README.md)` : 'off (--control to enable)'}`,
    faults.length ? `  faults:  ${faults.map((f) => f.path).join(', ')}` : '',
    server.state.dealerCacheControl === 'no-store'
      ? ''
      : `  caching: dealer replies send Cache-Control: ${server.state.dealerCacheControl}`,
    `  demo logins (${seedFile}, see dev-server/README.md to change them):`,
    ...settings.accounts.map(
      (a) =>
        `    ${a.username} / ${a.passwordEnv ? `(password from ${a.passwordEnv})` : a.password}${a.note ? `   (${a.note})` : ''}`,
    ),
    '',
  ].filter((l, k, all) => l !== '' || k === 0 || k === all.length - 1);
  process.stdout.write(`${lines.join('\n')}\n`);

  // `close` also ends held and idle connections, so the exit does not wait for clients to leave.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // A listener replaces Node's default of ending the process on these signals, so `stop` has to
  // exit itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad flags, an unreadable seed file and a port already in use all arrive here, as one line on
// stderr and exit code 1.
main().catch((e: unknown) => {
  process.stderr.write(`dev-server: ${(e as Error).message}\n`);
  process.exit(1);
});
