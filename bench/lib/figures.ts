// The figures of each measurement, judged as ratios to the references measured in the same
// run, or against their absolute targets.
import type { MemoryResult } from '../measures/memory';
import type { StartupResult } from '../measures/startup';
import type { PhaseResult, SteadyResult } from '../measures/steady';
import type { TickResult } from '../measures/tick';
import type { TicketResult } from '../measures/ticket';
import type { Figure } from './report';

/** Ceilings of the ratios to the references measured in the same run. */
export const TARGETS = { tick: 1.1, marketBusy: 1.1, otherBusy: 1.5, ticketReady: 1.2, loading: 1.5 };
/** Initial JS + CSS, gzip -9: about the floor of a login-only app on this stack. */
const INITIAL_KB = 152;

/**
 * Download sizes count in thousands of bytes, so the 152 KB ceiling is 152,000 bytes, while heap
 * sizes divide by the binary MB of 1,048,576 bytes.
 */
const KB = 1000;
export const MB = 1024 * 1024;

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
  // The quotient stays unrounded for the verdict: 11 ms over 10 ms is 1.1 and meets a ceiling of
  // 1.1, while 1.104 prints as 1.10 and still fails. A reference of zero gives Infinity, or NaN
  // when both are zero, and neither passes.
  const ratio = app / reference;
  // The p95 is passed in ready-made and only shown; the verdict rests on the ratio alone.
  return { group, name, unit: '×', median: ratio, p95, n, target: `≤ ${limit}`, pass: ratio <= limit };
}

type Spread = { median: number; p95: number; n: number };

/** A time in ms with its spread: no target of its own. */
function msFigure(group: string, name: string, s: Spread): Figure {
  return { group, name, unit: 'ms', median: s.median, p95: s.p95, n: s.n, target: '' };
}

/** An explanatory ratio: no target of its own. */
function plainRatio(group: string, name: string, over: number, under: number, n: number): Figure {
  return { group, name, unit: '×', median: over / under, n, target: '' };
}

/**
 * The keys index both the per-list figures and the cell writes of a TickResult, and their order
 * sets the order of the time rows, so a new subject must exist in both results.
 */
const TICK_SUBJECTS = {
  app: 'app',
  baseline: 'baseline',
  ionicTables: "the baseline's tables in Ionic's tab page",
} as const;

/**
 * Gives each price list six rows in a row: the judged ratio, two ratios that split it, and one
 * time per subject. The bare cell writes follow once, after the last list, and carry no target.
 */
export function tickFigures(r: TickResult): Figure[] {
  const g = '1 price tick';
  const names = {
    price: `currency pairs (${r.rows.price} rows)`,
    gold: `gold (${r.rows.gold} rows, Sarrafiye shown)`,
    crypto: `crypto (${r.rows.crypto} rows)`,
  };
  const ms = (name: string, s: Spread): Figure => msFigure(g, name, s);
  const lists = (['price', 'gold', 'crypto'] as const).flatMap((kind) => {
    const { app, baseline, ionicTables } = r.figures[kind];
    // The two plain ratios multiply to the judged one. With medians of 12 ms for the app, 10 for
    // the baseline and 11 for Ionic's tables, 1.2 splits into 1.1 for the framework and about 1.09
    // for the app on top of it. The p95 shown is one p95 divided by the other, not the p95 of
    // paired ratios.
    return [
      ratioFigure(
        g,
        `${names[kind]}: app / baseline`,
        app.total.median,
        baseline.total.median,
        TARGETS.tick,
        app.total.n,
        app.total.p95 / baseline.total.p95,
      ),
      plainRatio(
        g,
        `  the framework's floor: ${TICK_SUBJECTS.ionicTables} / baseline`,
        ionicTables.total.median,
        baseline.total.median,
        ionicTables.total.n,
      ),
      plainRatio(g, `  app / ${TICK_SUBJECTS.ionicTables}`, app.total.median, ionicTables.total.median, app.total.n),
      ...(Object.keys(TICK_SUBJECTS) as (keyof typeof TICK_SUBJECTS)[]).map((subject) =>
        ms(`${names[kind]}: ${TICK_SUBJECTS[subject]}`, r.figures[kind][subject].total),
      ),
    ];
  });
  const cells = r.cellWrites;
  return [
    ...lists,
    plainRatio(
      g,
      `  the same writes to 56 price cells (text, class, an attribute; 200 rounds): app's document / baseline's`,
      cells.app.median,
      cells.baseline.median,
      cells.app.n,
    ),
    plainRatio(
      g,
      `  the same: ${TICK_SUBJECTS.ionicTables} / baseline`,
      cells.ionicTables.median,
      cells.baseline.median,
      cells.app.n,
    ),
    ...(Object.keys(TICK_SUBJECTS) as (keyof typeof TICK_SUBJECTS)[]).map((subject) =>
      ms(`  those writes: ${TICK_SUBJECTS[subject]}`, cells[subject]),
    ),
  ];
}

/** The app over a floor page, and that floor over the reference, by busy share over the whole phase. */
function floorRatios(
  group: string,
  appOverFloor: string,
  referenceName: string,
  [app, floor, reference]: [PhaseResult, PhaseResult, PhaseResult],
  n: number,
): Figure[] {
  // The product of both rows is the app over the reference: shares of 6, 5 and 4% give 1.2 and
  // 1.25, together 1.5. The three phases have the same type, so the compiler won't notice a tuple
  // passed in another order than app, floor, reference.
  return [
    plainRatio(group, `  ${appOverFloor}`, app.busyPctOverall, floor.busyPctOverall, n),
    plainRatio(group, `  that floor / ${referenceName}`, floor.busyPctOverall, reference.busyPctOverall, n),
  ];
}

/**
 * In the two judged rows the median column holds the ratio over the whole phase, but p95 and n
 * come from the ratios of paired windows, so the columns don't describe one distribution.
 */
export function steadyFigures(r: SteadyResult): Figure[] {
  const g = '2 steady load';
  // The median and p95 here come from the single windows, while the ratios divide the overall
  // shares, which appear only in the name. Dividing two printed medians can therefore give another
  // number than the ratio row.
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
    ...floorRatios(
      g,
      `market tab / the baseline page running the session's other passes too (200, 200, 300 ms reading one stored value, 5 s fetching the prices)`,
      'baseline page',
      [market.app, market.floor, market.reference],
      market.windowRatios.n,
    ),
    ...floorRatios(
      g,
      `market tab / the framework's floor: the baseline's tables in Ionic's tab page`,
      'baseline page',
      [market.app, market.ionicTables, market.reference],
      market.windowRatios.n,
    ),
    ...floorRatios(
      g,
      `market tab / both floors together: the baseline's tables in Ionic's tab page running the session's other passes too`,
      'baseline page',
      [market.app, market.ionicPasses, market.reference],
      market.windowRatios.n,
    ),
    busy('the baseline page with the passes', market.floor),
    busy("the baseline's tables in Ionic's tab page", market.ionicTables),
    busy("the baseline's tables in Ionic's tab page with the passes", market.ionicPasses),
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
    ...floorRatios(
      g,
      `another tab / the same timers, each reading one stored value, the 5 s one fetching the prices (the least the passes can do)`,
      'blank page',
      [otherTab.app, otherTab.floor, otherTab.reference],
      otherTab.windowRatios.n,
    ),
    busy('the floor page', otherTab.floor),
  ];
}

/** Requests per second held against the poll ceilings: at most one per period, plus one for the window's start. */
export function requestFigures(r: SteadyResult): Figure[] {
  // For 60 s and periods of 0.9 and 5 s this allows 67 + 13 = 80 requests, or 1.33 per second. An
  // empty list sums to 0, so a row without periods allows no request at all. Periods are in
  // seconds, like the phase length.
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
    // The count is won back from the rate, and rounding removes the floating-point residue. The
    // 1e-9 in the verdict does the same for a rate exactly at its ceiling; a single request under
    // a zero ceiling is far larger and still fails.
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
  // The market tab may poll the price service at two periods, so both add up in one ceiling, while
  // the other tab is allowed just the 5 s one. Rows with an empty list fail on the first request
  // of their kind, and the final map prints their target as 0 instead of ≤ 0.00 without touching
  // the verdict.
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

/**
 * The two judged ratios use different references: opening is held against the hand-written ticket
 * in an Ionic modal, the loading indicator against the plain hand-written ticket.
 */
export function ticketFigures(r: TicketResult): Figure[] {
  const g = '3 order ticket';
  const { app, baseline, ionicFloor: floor } = r;
  const ms = (name: string, s: Spread): Figure => msFigure(g, name, s);
  const ratio = (
    name: string,
    a: { median: number; p95: number; n: number },
    b: { median: number; p95: number },
  ): Figure => ({ group: g, name, unit: '×', median: a.median / b.median, p95: a.p95 / b.p95, n: a.n, target: '' });
  // The labels for the app and the hand-written ticket occur twice, so only the order ties each
  // time row to the ratio above it. First openings are single values kept apart from the medians,
  // hence their n of 1.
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

export function memoryFigures(r: MemoryResult): Figure[] {
  const g = '4 memory';
  // Joining makes order and repeats count: [200, 200, 5000] and [200, 300, 5000] differ despite
  // equal length, and so would one list in two orders. Both lists must therefore arrive sorted the
  // same way.
  const sameTimers = (a: number[], b: number[]): boolean => a.join() === b.join();
  // Growth is judged in bytes, so exactly 1,048,576 more passes and 1.004 MB prints as 1.00 but
  // fails; a heap that shrank gives a negative figure and passes. DOM nodes get no such allowance:
  // one node above the warm-up count fails. The interval row prints a count, yet its verdict
  // compares the delays.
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
      // The snapshot breakdown splits the growth: the row's figure is the JS objects, while the
      // compiled code stands in the name. It has no verdict and helps to tell retained objects
      // from code compiled since the warm-up.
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

/**
 * Size is compared in bytes with 152 × 1000, so 152,040 bytes prints as 152.0 KB and still fails.
 * The load time is judged by its median, so its p95 may exceed 2500 ms without failing the row.
 */
export function startupFigures(r: StartupResult): Figure[] {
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
