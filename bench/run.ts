// npm run bench: the benchmark suite. Builds the production bundle, serves it with the
// development dealer server and measures it in Debian Chromium at a phone's viewport.
//   --smoke          every measurement very briefly: proves the suite runs, judges no figure
//   --soak           a long session with faults injected at random times (--minutes, --seed)
//   --only a,b       only these measurements: startup, tick, steady, ticket, memory, and market-watch's
//                    history and alerts (no browser; on PostgreSQL too when TEST_DATABASE_URL or
//                    DATABASE_URL is set), mw-soak (10 min of recording with alert churn; also under --soak)
//   --history, --alerts   the same as --only history / --only alerts
// BENCH_WWW=<folder> measures an existing build instead of building one.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startServer } from '../dev-server/src/server';
import { productionBuild } from './lib/build';
import {
  MB,
  memoryFigures,
  requestFigures,
  startupFigures,
  steadyFigures,
  ticketFigures,
  tickFigures,
} from './lib/figures';
import { launchChromium } from './lib/phone';
import { type Figure, machine, table } from './lib/report';
import { startDealer } from './lib/server';
import { measureAlerts } from './measures/alerts';
import { measureAlertSoak } from './measures/alerts-soak';
import { measureHistory } from './measures/history';
import { measureMemory } from './measures/memory';
import { measureSoak } from './measures/soak';
import { measureStartup } from './measures/startup';
import { measureSteady } from './measures/steady';
import { measureTicks } from './measures/tick';
import { measureTicket } from './measures/ticket';

/**
 * parseArgs is strict by default, so an option not listed here throws while the module loads,
 * before main and its catch are reached. Numbers arrive as text: `minutes` and `seed` are
 * converted where the soak starts.
 */
const { values } = parseArgs({
  options: {
    smoke: { type: 'boolean' },
    soak: { type: 'boolean' },
    minutes: { type: 'string' },
    seed: { type: 'string' },
    only: { type: 'string' },
    history: { type: 'boolean' },
    alerts: { type: 'boolean' },
    out: { type: 'string' },
  },
});

const smoke = values.smoke === true;
/**
 * Doubles as the test for whether a browser is needed at all. A new browser measurement has to be
 * named here, or --only rejects it and main may skip the browser part.
 */
const BROWSER_MEASURES = ['startup', 'tick', 'steady', 'ticket', 'memory'];
// market-watch's measurements need no browser; mw-soak runs only when asked for (or under --soak).
const MW_MEASURES = ['history', 'alerts', 'mw-soak'];
const MEASURES = [...BROWSER_MEASURES, ...MW_MEASURES] as const;
/**
 * --only wins over --history and --alerts, which can be combined: both together choose ['history',
 * 'alerts']. With none of the three, everything but mw-soak is chosen.
 */
const chosen = values.only
  ? values.only.split(',')
  : values.history || values.alerts
    ? [...(values.history ? ['history'] : []), ...(values.alerts ? ['alerts'] : [])]
    : MEASURES.filter((m) => m !== 'mw-soak');
/**
 * The set folds repeats, so `--only tick,tick` measures once. Names are not trimmed: `--only
 * "tick, steady"` yields " steady", which counts as unknown.
 */
const only = new Set(chosen);
const unknown = [...only].filter((m) => !(MEASURES as readonly string[]).includes(m));
// Checked before anything is built or started, so a mistyped name costs no time. Exit code 2 tells
// it apart from the 1 of an error or a missed target.
if (unknown.length) {
  console.error(`--only: unknown measurement ${unknown.join(', ')} (${MEASURES.join(', ')})`);
  process.exit(2);
}

// How much of each measurement a mode runs.
const PLAN = smoke
  ? {
      startup: 1,
      tick: 1,
      steady: { seconds: 2, window: 1, settle: 0 },
      ticket: 1,
      memory: { ticks: 50, cycles: 1, warmupCycles: 1 },
    }
  : {
      startup: 5,
      tick: 15,
      steady: { seconds: 60, window: 5, settle: 5 },
      ticket: 10,
      memory: { ticks: 10_000, cycles: 20, warmupCycles: 20 },
    };

const log = (line: string): void => console.log(line);

/** market-watch's measurements: a database and HTTP, no browser. */
async function marketWatchMeasures(
  results: Record<string, unknown>,
  figures: Figure[],
  step: (name: string) => void,
): Promise<void> {
  // `||` instead of `??`, so that a variable set to an empty string falls through to the next one,
  // and in the end to undefined.
  const postgresUrl = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'] || undefined;
  // The default choice contains history and alerts even when --soak is given, so the soak has to
  // be excluded here and again for alerts below.
  if (only.has('history') && !values.soak) {
    step('market-watch history');
    const r = await measureHistory({ smoke, postgresUrl, log });
    results['history'] = r.results;
    figures.push(...r.figures);
  }
  if (only.has('alerts') && !values.soak) {
    step('market-watch alert matching');
    const r = await measureAlerts({ smoke, postgresUrl, log });
    results['alerts'] = r.results;
    figures.push(...r.figures);
  }
  if (only.has('mw-soak') || values.soak) {
    // --minutes does not reach this soak; it sets only the length of the browser one.
    const minutes = smoke ? 1.5 : 10;
    step(`market-watch soak: ${minutes} min`);
    const r = await measureAlertSoak(minutes, { log });
    results['mwSoak'] = r.result;
    figures.push(...r.figures);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // Read before any measurement adds load of its own; report() reads the machine again, so the two
  // averages can be compared.
  const loadAtStart = machine()['loadavg'];
  const step = (name: string): void => log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${name}`);
  const results: Record<string, unknown> = {};
  const figures: Figure[] = [];
  // Awaited to its end before the build and the browser start, so the two kinds of measurement do
  // not compete for the processor.
  await marketWatchMeasures(results, figures, step);
  if (values.soak || BROWSER_MEASURES.some((m) => only.has(m))) {
    await browserMeasures(results, figures, step);
  }
  // Reached only when every measurement has returned. One that throws goes straight to the catch
  // at the bottom, and no result file is written.
  report(figures, results, started, loadAtStart);
}

/**
 * Runs either the soak or the chosen browser measurements against one build, one dealer server and
 * one browser. Their order is that of the code below, whatever order --only gave.
 */
async function browserMeasures(
  results: Record<string, unknown>,
  figures: Figure[],
  step: (name: string) => void,
): Promise<void> {
  step(process.env['BENCH_WWW'] ? `using the build in ${process.env['BENCH_WWW']}` : 'production build');
  const build = productionBuild();
  const dealer = await startDealer(build.wwwDir);
  const browser = await launchChromium();
  try {
    if (values.soak) {
      const minutes = Number(values.minutes ?? 30);
      // Without --seed, the last six digits of the clock in milliseconds. The seed is printed with
      // the step, so that a later run can be given the same one.
      const seed = Number(values.seed ?? Date.now() % 1_000_000);
      step(`soak: ${minutes} min, seed ${seed}`);
      const soak = await measureSoak(browser, dealer.url, minutes, seed, log);
      results['soak'] = soak;
      const recovered = soak.faults.filter((f) => f.recovered).length;
      // These figures carry plain counts in `median`. With 12 faults of which 11 recovered, the
      // row holds 11 against a target of "12 of 12" and fails; with no faults, 0 of 0 passes.
      figures.push(
        {
          group: 'soak',
          name: `faults injected, prices flowing again after`,
          unit: '',
          median: recovered,
          n: soak.faults.length,
          target: `${soak.faults.length} of ${soak.faults.length}`,
          pass: recovered === soak.faults.length,
        },
        {
          group: 'soak',
          name: 'uncaught errors',
          unit: '',
          median: soak.errors.length,
          n: 1,
          target: '0',
          pass: soak.errors.length === 0,
        },
        {
          group: 'soak',
          name: `heap growth, first to last sample (${soak.heap.length} samples)`,
          unit: 'MB',
          median: soak.heapGrowth / MB,
          n: soak.heap.length,
          target: '≤ 1 MB',
          pass: soak.heapGrowth <= MB,
        },
      );
    } else {
      if (only.has('startup')) {
        step('start-up');
        const r = await measureStartup(browser, dealer.url, build.wwwDir, PLAN.startup);
        results['startup'] = r;
        figures.push(...startupFigures(r));
      }
      if (only.has('tick')) {
        step('price ticks, app and baseline');
        const r = await measureTicks(browser, dealer.url, build.wwwDir, PLAN.tick);
        results['tick'] = r;
        figures.push(...tickFigures(r));
      }
      if (only.has('steady')) {
        step('steady load and requests');
        const s = PLAN.steady;
        const r = await measureSteady(browser, dealer.url, build.wwwDir, s.seconds, s.window, s.settle);
        results['steady'] = r;
        // One steady run feeds two sets of figures, the load and the requests.
        figures.push(...steadyFigures(r), ...requestFigures(r));
      }
      if (only.has('ticket')) {
        step('order ticket');
        const r = await measureTicket(browser, dealer.url, build.wwwDir, PLAN.ticket);
        results['ticket'] = r;
        figures.push(...ticketFigures(r));
      }
      if (only.has('memory')) {
        step('memory');
        // A market that moves every millisecond, so that every reply brings new prices.
        const fast = await startServer({
          port: 0,
          host: '127.0.0.1',
          wwwDir: build.wwwDir,
          control: true,
          quiet: true,
          marketOpen: true,
          priceIntervalMs: 1,
        });
        // This second server has its own try, so it is closed before the outer finally closes the
        // browser, also when the measurement throws.
        try {
          const r = await measureMemory(
            browser,
            fast.url,
            PLAN.memory.ticks,
            PLAN.memory.cycles,
            PLAN.memory.warmupCycles,
          );
          results['memory'] = r;
          figures.push(...memoryFigures(r));
        } finally {
          await fast.close();
        }
      }
    }
  } finally {
    // Users go before what they use: the browser, then the dealer its pages talk to, then the
    // build whose folder the dealer serves.
    await browser.close();
    await dealer.close();
    build.cleanup();
  }
}

function report(figures: Figure[], results: Record<string, unknown>, started: number, loadAtStart: unknown): void {
  const order = (f: Figure): string => f.group;
  // Sorts the caller's array in place. The sort is stable, so figures within a group stay in the
  // order they were measured.
  figures.sort((a, b) => order(a).localeCompare(order(b)));
  const seconds = (Date.now() - started) / 1000;
  const host = machine();
  log('');
  log(table(figures));
  log('');
  log(
    `${host['cpu']}, ${host['nproc']} cores, ${host['chromium']}, Node ${host['node']}; load average ${loadAtStart} at the start, ${host['loadavg']} at the end; ${seconds.toFixed(0)} s${smoke ? ' (smoke: figures not judged)' : ''}`,
  );
  // --soak outranks --smoke in the recorded mode. A run narrowed by --only, --history or --alerts
  // still records 'full', but `partial` sends it to results.local.json, so without --out only a
  // complete run replaces results.json.
  const mode = values.soak ? 'soak' : smoke ? 'smoke' : 'full';
  const partial = values.only || values.history || values.alerts;
  const out =
    values.out ?? join(import.meta.dirname, mode === 'full' && !partial ? 'results.json' : 'results.local.json');
  writeFileSync(
    out,
    `${JSON.stringify({ date: new Date().toISOString(), mode, seconds, machine: { ...host, loadAtStart }, figures, results }, null, 2)}\n`,
  );
  log(`written: ${out}`);
  // Strictly false: a figure that carries no verdict does not count as failed.
  const failed = figures.filter((f) => f.pass === false);
  if (!smoke && failed.length) {
    // Sets the code without exiting, so pending output is still written. In smoke mode a missed
    // target leaves the code at 0, and only an error makes the run fail.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
