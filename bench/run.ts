// npm run bench: the benchmark suite. Builds the production bundle, serves it with the
// development dealer server and measures it in Debian Chromium at a phone's viewport.
//   --smoke          every measurement very briefly: proves the suite runs, judges no figure
//   --soak           a long session with faults injected at random times (--minutes, --seed)
//   --only a,b       only these measurements: startup, tick, steady, ticket, memory
// BENCH_WWW=<folder> measures an existing build instead of building one.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startServer } from '../dev-server/src/server';
import { productionBuild } from './lib/build';
import { launchChromium } from './lib/phone';
import { type Figure, machine, table } from './lib/report';
import { startDealer } from './lib/server';
import { measureMemory, type MemoryResult } from './measures/memory';
import { measureSoak } from './measures/soak';
import { measureStartup, type StartupResult } from './measures/startup';
import { measureSteady, type PhaseResult, type SteadyResult } from './measures/steady';
import { measureTicks, type TickResult } from './measures/tick';
import { measureTicket, type TicketResult } from './measures/ticket';

const { values } = parseArgs({
  options: {
    smoke: { type: 'boolean' },
    soak: { type: 'boolean' },
    minutes: { type: 'string' },
    seed: { type: 'string' },
    only: { type: 'string' },
    out: { type: 'string' },
  },
});

const smoke = values.smoke === true;
const MEASURES = ['startup', 'tick', 'steady', 'ticket', 'memory'] as const;
const only = new Set(values.only ? values.only.split(',') : MEASURES);
const unknown = [...only].filter((m) => !(MEASURES as readonly string[]).includes(m));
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

/** Ceilings of the ratios to the references measured in the same run. */
const TARGETS = { tick: 1.1, marketBusy: 1.1, otherBusy: 1.5, ticketReady: 1.2, loading: 1.5 };
/** Initial JS + CSS, gzip -9: about the floor of a login-only app on this stack. */
const INITIAL_KB = 152;

const KB = 1000;
const MB = 1024 * 1024;

const log = (line: string): void => console.log(line);

/** A ratio to a reference measured in the same run, judged against its ceiling. */
function ratioFigure(
  group: string,
  name: string,
  app: number,
  reference: number,
  limit: number,
  n: number,
  p95?: number,
): Figure {
  const ratio = app / reference;
  return { group, name, unit: '×', median: ratio, p95, n, target: `≤ ${limit}`, pass: ratio <= limit };
}

function tickFigures(r: TickResult): Figure[] {
  const names = {
    price: `currency pairs (${r.rows.price} rows)`,
    gold: `gold (${r.rows.gold} rows, Sarrafiye shown)`,
    crypto: `crypto (${r.rows.crypto} rows)`,
  };
  return (['price', 'gold', 'crypto'] as const).flatMap((kind) => {
    const app = r.figures[kind].app.total;
    const base = r.figures[kind].baseline.total;
    return [
      ratioFigure(
        '1 price tick',
        `${names[kind]}: app / baseline`,
        app.median,
        base.median,
        TARGETS.tick,
        app.n,
        app.p95 / base.p95,
      ),
      {
        group: '1 price tick',
        name: `${names[kind]}: app`,
        unit: 'ms',
        median: app.median,
        p95: app.p95,
        n: app.n,
        target: '',
      },
      {
        group: '1 price tick',
        name: `${names[kind]}: baseline`,
        unit: 'ms',
        median: base.median,
        p95: base.p95,
        n: base.n,
        target: '',
      },
    ];
  });
}

function steadyFigures(r: SteadyResult): Figure[] {
  const g = '2 steady load';
  const busy = (name: string, p: PhaseResult): Figure => ({
    group: g,
    name: `${name} (${p.seconds.toFixed(0)} s; busy share per ${r.windowSeconds} s, overall ${p.busyPctOverall.toFixed(2)}%, script ${p.scriptPctOverall.toFixed(2)}%)`,
    unit: '%',
    median: p.busyPct.median,
    p95: p.busyPct.p95,
    n: p.busyPct.n,
    target: '',
  });
  const { market, otherTab } = r;
  return [
    ratioFigure(
      g,
      'market tab / baseline page, busy share (p95: of the paired windows)',
      market.app.busyPctOverall,
      market.reference.busyPctOverall,
      TARGETS.marketBusy,
      market.windowRatios.n,
      market.windowRatios.p95,
    ),
    busy('market tab', market.app),
    busy('baseline page, beside it', market.reference),
    ratioFigure(
      g,
      `another tab / blank page with the session's timers, busy share (p95: of the paired windows)`,
      otherTab.app.busyPctOverall,
      otherTab.reference.busyPctOverall,
      TARGETS.otherBusy,
      otherTab.windowRatios.n,
      otherTab.windowRatios.p95,
    ),
    busy(`another tab (${otherTab.tab})`, otherTab.app),
    busy(`blank page beside it, empty callbacks every ${otherTab.referenceTimers.join(', ')} ms`, otherTab.reference),
    {
      group: g,
      name: `  another tab / the same timers, each reading one stored value, the 5 s one fetching the prices (the least the passes can do)`,
      unit: '×',
      median: otherTab.app.busyPctOverall / otherTab.floor.busyPctOverall,
      n: otherTab.windowRatios.n,
      target: '',
    },
    {
      group: g,
      name: `  that floor / blank page`,
      unit: '×',
      median: otherTab.floor.busyPctOverall / otherTab.reference.busyPctOverall,
      n: otherTab.windowRatios.n,
      target: '',
    },
    busy('the floor page', otherTab.floor),
  ];
}

/** Requests per second held against the poll ceilings: at most one per period, plus one for the window's start. */
function requestFigures(r: SteadyResult): Figure[] {
  const ceiling = (seconds: number, periods: number[]): number =>
    periods.reduce((sum, p) => sum + Math.floor(seconds / p) + 1, 0) / seconds;
  const row = (
    where: string,
    p: PhaseResult,
    kind: keyof PhaseResult['rates'],
    label: string,
    periods: number[],
  ): Figure => {
    const limit = ceiling(p.seconds, periods);
    return {
      group: '6 requests',
      name: `${where}: ${label}${p.minGapMs[kind] === undefined ? '' : ` (shortest gap ${p.minGapMs[kind]} ms)`}`,
      unit: 'req/s',
      median: p.rates[kind],
      n: Math.round(p.rates[kind] * p.seconds),
      target: `≤ ${limit.toFixed(2)}`,
      pass: p.rates[kind] <= limit + 1e-9,
    };
  };
  const market = r.market.app;
  const other = r.otherTab.app;
  return [
    row('market tab', market, 'price', 'price service', [0.9, 5]),
    row('market tab', market, 'gold', 'gold list', [4]),
    row('market tab', market, 'crypto', 'crypto file', [4]),
    row('market tab', market, 'other', `other${market.otherPaths.length ? ` ${market.otherPaths.join(' ')}` : ''}`, []),
    row('another tab', other, 'price', 'price service', [5]),
    row('another tab', other, 'gold', 'gold list', []),
    row('another tab', other, 'crypto', 'crypto file', []),
    row('another tab', other, 'other', `other${other.otherPaths.length ? ` ${other.otherPaths.join(' ')}` : ''}`, []),
  ].map((f) => (f.target === '≤ 0.00' ? { ...f, target: '0' } : f));
}

function ticketFigures(r: TicketResult): Figure[] {
  const g = '3 order ticket';
  const { app, baseline, ionicFloor: floor } = r;
  const ms = (name: string, s: { median: number; p95: number; n: number }): Figure => ({
    group: g,
    name,
    unit: 'ms',
    median: s.median,
    p95: s.p95,
    n: s.n,
    target: '',
  });
  const ratio = (
    name: string,
    a: { median: number; p95: number; n: number },
    b: { median: number; p95: number },
  ): Figure => ({ group: g, name, unit: '×', median: a.median / b.median, p95: a.p95 / b.p95, n: a.n, target: '' });
  return [
    ratioFigure(
      g,
      'tap on EURUSD row → ticket ready for input: app / hand-written ticket in an Ionic modal',
      app.openMs.median,
      floor.openMs.median,
      TARGETS.ticketReady,
      app.openMs.n,
      app.openMs.p95 / floor.openMs.p95,
    ),
    ratio('  app / hand-written ticket', app.openMs, baseline.openMs),
    ratio('  hand-written ticket in an Ionic modal / hand-written ticket', floor.openMs, baseline.openMs),
    ms('  app', app.openMs),
    ms('  hand-written ticket in an Ionic modal', floor.openMs),
    ms('  hand-written ticket', baseline.openMs),
    ratioFigure(
      g,
      'tap on İŞLEMİ TAMAMLA → loading indicator shown: app / hand-written ticket',
      app.loadingMs.median,
      baseline.loadingMs.median,
      TARGETS.loading,
      app.loadingMs.n,
      app.loadingMs.p95 / baseline.loadingMs.p95,
    ),
    ms('  app', app.loadingMs),
    ms('  hand-written ticket', baseline.loadingMs),
    {
      group: g,
      name: 'first opening, not in the samples above: app',
      unit: 'ms',
      median: app.firstOpenMs,
      n: 1,
      target: '',
    },
    {
      group: g,
      name: 'first opening, not in the samples above: hand-written ticket in an Ionic modal',
      unit: 'ms',
      median: floor.firstOpenMs,
      n: 1,
      target: '',
    },
    {
      group: g,
      name: 'first opening, not in the samples above: hand-written ticket',
      unit: 'ms',
      median: baseline.firstOpenMs,
      n: 1,
      target: '',
    },
    ms('tap on row → entry animation over: app', app.presentedMs),
    ms('tap on row → entry animation over: hand-written ticket in an Ionic modal', floor.presentedMs),
    ms('tap on row → entry animation over: hand-written ticket', baseline.presentedMs),
  ];
}

function memoryFigures(r: MemoryResult): Figure[] {
  const g = '4 memory';
  const sameTimers = (a: number[], b: number[]): boolean => a.join() === b.join();
  return [
    {
      group: g,
      name: `JS heap after warm-up (after GC; ${r.warmupCycles} logout/login cycles)`,
      unit: 'MB',
      median: r.warmup.heapUsed / MB,
      n: 1,
      target: '',
    },
    {
      group: g,
      name: `heap growth after ${r.ticks} price ticks`,
      unit: 'MB',
      median: (r.afterTicks.heapUsed - r.warmup.heapUsed) / MB,
      n: 1,
      target: '≤ 1 MB',
      pass: r.afterTicks.heapUsed - r.warmup.heapUsed <= MB,
    },
    {
      group: g,
      name: `heap growth after ${r.cycles} logout/login cycles`,
      unit: 'MB',
      median: (r.afterCycles.heapUsed - r.warmup.heapUsed) / MB,
      n: 1,
      target: '≤ 1 MB',
      pass: r.afterCycles.heapUsed - r.warmup.heapUsed <= MB,
    },
    ...(['afterTicks', 'afterCycles'] as const).map((at) => {
      const b = r[at].breakdown;
      const w = r.warmup.breakdown;
      return {
        group: g,
        name: `  JS objects growth ${at === 'afterTicks' ? 'after ticks' : 'after cycles'} (heap snapshot; compiled code ${((b.code - w.code) / MB).toFixed(2)} MB)`,
        unit: 'MB',
        median: (b.js - w.js) / MB,
        n: 1,
        target: '',
      };
    }),
    { group: g, name: 'DOM nodes after warm-up', unit: '', median: r.warmup.nodes, n: 1, target: '' },
    {
      group: g,
      name: `DOM nodes after ${r.ticks} ticks`,
      unit: '',
      median: r.afterTicks.nodes,
      n: 1,
      target: `≤ ${r.warmup.nodes}`,
      pass: r.afterTicks.nodes <= r.warmup.nodes,
    },
    {
      group: g,
      name: `DOM nodes after ${r.cycles} cycles`,
      unit: '',
      median: r.afterCycles.nodes,
      n: 1,
      target: `≤ ${r.warmup.nodes}`,
      pass: r.afterCycles.nodes <= r.warmup.nodes,
    },
    {
      group: g,
      name: `live intervals after ${r.cycles} cycles [${r.afterCycles.intervals.join(' ')} ms]`,
      unit: '',
      median: r.afterCycles.intervals.length,
      n: 1,
      target: `= one session's ${r.warmup.intervals.length}`,
      pass: sameTimers(r.afterCycles.intervals, r.warmup.intervals),
    },
  ];
}

function startupFigures(r: StartupResult): Figure[] {
  return [
    {
      group: '5 start-up',
      name: 'cold load → login form ready (4x CPU, slow 4G)',
      unit: 'ms',
      median: r.loginReadyMs.median,
      p95: r.loginReadyMs.p95,
      n: r.loginReadyMs.n,
      target: '≤ 2500 ms',
      pass: r.loginReadyMs.median <= 2500,
    },
    {
      group: '5 start-up',
      name: 'first contentful paint',
      unit: 'ms',
      median: r.firstContentfulPaintMs.median,
      p95: r.firstContentfulPaintMs.p95,
      n: r.firstContentfulPaintMs.n,
      target: '',
    },
    {
      group: '5 start-up',
      name: `initial JS + CSS, gzip -9 (${r.initial.files.length} files, ${(r.initial.raw / KB).toFixed(0)} KB raw)`,
      unit: 'KB',
      median: r.initial.gzip / KB,
      n: 1,
      target: `≤ ${INITIAL_KB} KB`,
      pass: r.initial.gzip <= INITIAL_KB * KB,
    },
    {
      group: '5 start-up',
      name: `all chunks, gzip -9 (${r.allChunks.files} files, ${(r.allChunks.raw / KB).toFixed(0)} KB raw)`,
      unit: 'KB',
      median: r.allChunks.gzip / KB,
      n: 1,
      target: '',
    },
  ];
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = machine()['loadavg'];
  const step = (name: string): void => log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${name}`);
  step(process.env['BENCH_WWW'] ? `using the build in ${process.env['BENCH_WWW']}` : 'production build');
  const build = productionBuild();
  const dealer = await startDealer(build.wwwDir);
  const browser = await launchChromium();
  const results: Record<string, unknown> = {};
  const figures: Figure[] = [];
  try {
    if (values.soak) {
      const minutes = Number(values.minutes ?? 30);
      const seed = Number(values.seed ?? Date.now() % 1_000_000);
      step(`soak: ${minutes} min, seed ${seed}`);
      const soak = await measureSoak(browser, dealer.url, minutes, seed, log);
      results['soak'] = soak;
      const recovered = soak.faults.filter((f) => f.recovered).length;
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
    await browser.close();
    await dealer.close();
    build.cleanup();
  }
  const order = (f: Figure): string => f.group;
  figures.sort((a, b) => order(a).localeCompare(order(b)));
  const seconds = (Date.now() - started) / 1000;
  const host = machine();
  log('');
  log(table(figures));
  log('');
  log(
    `${host['cpu']}, ${host['nproc']} cores, ${host['chromium']}, Node ${host['node']}; load average ${loadAtStart} at the start, ${host['loadavg']} at the end; ${seconds.toFixed(0)} s${smoke ? ' (smoke: figures not judged)' : ''}`,
  );
  const mode = values.soak ? 'soak' : smoke ? 'smoke' : 'full';
  const out =
    values.out ?? join(import.meta.dirname, mode === 'full' && !values.only ? 'results.json' : 'results.local.json');
  writeFileSync(
    out,
    `${JSON.stringify({ date: new Date().toISOString(), mode, seconds, machine: { ...host, loadAtStart }, figures, results }, null, 2)}\n`,
  );
  log(`written: ${out}`);
  const failed = figures.filter((f) => f.pass === false);
  if (!smoke && failed.length) {
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
