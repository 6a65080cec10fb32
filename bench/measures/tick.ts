import type { Browser, Page } from 'playwright-core';

import { marketLive, signIn } from '../lib/app';
import { BASELINE_PATH, IONIC_TABLES_PATH, serveBaseline } from '../lib/baseline';
import { CPU_SLOWDOWN, openPhone, type Phone, sleep } from '../lib/phone';
import { type Held, type Kind, PriceRoutes, ScriptedReplies } from '../lib/replies';
import { summarize, type Summary } from '../lib/stats';
import { type MainThreadTime, TraceRecorder } from '../lib/trace';

/** The app; the hand-written tables; the same tables in Ionic's frame of a tab page (the framework's floor). */
export type Subject = 'app' | 'baseline' | 'ionicTables';
const SUBJECTS: Subject[] = ['app', 'baseline', 'ionicTables'];

export interface TickFigures {
  /** Main-thread ms per reply. */
  total: Summary;
  /** Median ms per kind of work. */
  byKind: Record<string, number>;
  /** Windows that showed no paint (the reply changed nothing on screen): should be 0. */
  unpainted: number;
}

export interface TickResult {
  rows: Record<Kind, number>;
  /** Main-thread ms of a window in which no reply arrives: the cost of the procedure itself. */
  floor: Record<Subject, Summary>;
  /** Windows thrown away because the reply was not on screen by their end. */
  late: Record<Subject, number>;
  figures: Record<Kind, Record<Subject, TickFigures>>;
  /**
   * Main-thread ms of one and the same script on every page: 200 rounds of writes to the first
   * 56 price cells (the text, the class, an attribute). What each document charges for the
   * writes a reply makes.
   */
  cellWrites: Record<Subject, Summary>;
}

const PERIOD: Record<Kind, number> = { price: 900, gold: 4000, crypto: 4000 };
const SEGMENT: Record<Kind, number> = { price: 0, gold: 1, crypto: 3 };

async function openSubject(
  browser: Browser,
  baseURL: string,
  wwwDir: string,
  subject: Subject,
  routes: PriceRoutes,
): Promise<Phone> {
  const phone = await openPhone(browser, baseURL, { clock: true });
  await routes.install(phone.context);
  if (subject === 'app') {
    await signIn(phone.page);
  } else {
    await serveBaseline(phone.context, wwwDir);
    await phone.page.goto(subject === 'baseline' ? BASELINE_PATH : IONIC_TABLES_PATH);
    await marketLive(phone.page);
  }
  // Every list has had its first reply.
  await phone.page.waitForFunction(
    () =>
      document.querySelectorAll('.pv-slide').length === 4 &&
      [...document.querySelectorAll('.pv-slide')].every((s) => s.querySelectorAll('.pv-row').length > 2),
    undefined,
    { timeout: 20_000 },
  );
  return phone;
}

async function showSegment(page: Page, subject: Subject, position: number): Promise<void> {
  // Tapped, as on a phone (see `goTab`).
  if (subject === 'app') {
    await page.locator('.pv-segments ion-segment-button').nth(position).tap();
  } else if (subject === 'ionicTables') {
    await page.locator(`ion-segment-button[data-slide="${position}"]`).tap();
  } else {
    await page.locator(`.bl-segment button[data-slide="${position}"]`).tap();
  }
  // The segment's glide runs on the faked frames.
  await page.clock.runFor(700);
  await sleep(200);
  await page.clock.runFor(100);
}

async function heldOf(routes: PriceRoutes, kind: Kind, ms: number): Promise<Held[]> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (routes.held.some((h) => h.kind === kind)) {
      // Let a second request of the same kind (the broadcast poll) show up too.
      await sleep(30);
      break;
    }
    await sleep(5);
  }
  const out: Held[] = [];
  for (let h = routes.take(kind); h; h = routes.take(kind)) {
    out.push(h);
  }
  return out;
}

/** The frame after a reply: Angular's scheduler and Ionic's frames run on the faked clock. */
async function afterReply(page: Page): Promise<void> {
  await sleep(80);
  await page.clock.runFor(50);
  await sleep(150);
}

/** A price of the reply that the table must show once the reply's frame is done. */
function expectedText(kind: Kind, body: string): string {
  const reply = JSON.parse(body) as { prices?: Record<string, unknown>[] } | Record<string, unknown>[];
  if (kind === 'price') {
    return String((reply as { prices: Record<string, unknown>[] }).prices.find((p) => p['code'] === 'EURUSD')?.['sat']);
  }
  const rows = reply as Record<string, unknown>[];
  const row = kind === 'gold' ? rows.find((r) => String(r['type']).includes('SARRAF')) : rows[0];
  return String(row?.['alis']);
}

async function shows(page: Page, kind: Kind, text: string): Promise<boolean> {
  return page.evaluate(([slide, t]) => (document.querySelectorAll('.pv-slide')[slide]?.textContent ?? '').includes(t), [
    SEGMENT[kind],
    text,
  ] as const);
}

interface Side {
  subject: Subject;
  phone: Phone;
  routes: PriceRoutes;
  windows: Record<Kind | 'floor', string[]>;
  late: number;
}

/**
 * One reply on one page: the request is let go once it is held, nothing else is due, and the
 * page is quiet; the window runs from the release to the painted frame. Returns false when
 * no sample came of it (the broadcast poll rode along, or the reply was not on screen in time).
 */
async function sample(
  trace: TraceRecorder,
  side: Side,
  kind: Kind,
  label: string,
  measured: boolean,
): Promise<boolean> {
  const { page } = side.phone;
  // The other lists' requests are answered before the window: held for long, they would run
  // into the app's request time limit and its connection alert.
  const others = side.routes.held.filter((h) => h.kind !== kind);
  if (others.length > 0) {
    side.routes.held.splice(0, side.routes.held.length, ...side.routes.held.filter((h) => h.kind === kind));
    for (const h of others) {
      await h.release();
    }
    await afterReply(page);
  }
  await page.clock.runFor(PERIOD[kind]);
  const held = await heldOf(side.routes, kind, 2000);
  if (held.length === 0) {
    return false;
  }
  await afterReply(page);
  if (held.length > 1 || !measured) {
    for (const h of held) {
      await h.release();
    }
    await afterReply(page);
    return false;
  }
  await trace.mark(page, `${label}:a`);
  const body = await held[0]!.release();
  await afterReply(page);
  await trace.mark(page, `${label}:b`);
  if (!(await shows(page, kind, expectedText(kind, body)))) {
    side.late++;
    await afterReply(page);
    return false;
  }
  side.windows[kind].push(label);
  return true;
}

/** The cell writes of `cellWrites`, as one script every page runs. */
const CELL_WRITES = `(() => {
  const nums = [...document.querySelectorAll('.pv-slide .pv-cell > span:first-child')].slice(0, 56);
  const texts = nums.map((n) => [...n.childNodes].find((c) => c.nodeType === Node.TEXT_NODE));
  if (texts.some((t) => !t)) {
    return texts.filter(Boolean).length;
  }
  for (let r = 0; r < 200; r++) {
    for (let k = 0; k < nums.length; k++) {
      texts[k].nodeValue = String(r * 7 + k);
      nums[k].className = r % 2 ? 'pv-num pv-up' : 'pv-num';
      nums[k].setAttribute('data-probe', String(r % 2));
    }
  }
  return texts.length;
})()`;

async function cellWritesWindow(trace: TraceRecorder, side: Side, label: string): Promise<void> {
  await trace.mark(side.phone.page, `${label}:a`);
  const cells = await side.phone.page.evaluate(CELL_WRITES);
  if (cells !== 56) {
    throw new Error(`${side.subject}: ${String(cells)} price cells with a text to write, not 56`);
  }
  await trace.mark(side.phone.page, `${label}:b`);
}

/** The same procedure without a reply: what a window costs by itself. */
async function floorWindow(trace: TraceRecorder, side: Side, label: string): Promise<void> {
  await trace.mark(side.phone.page, `${label}:a`);
  await afterReply(side.phone.page);
  await trace.mark(side.phone.page, `${label}:b`);
  side.windows.floor.push(label);
}

/**
 * Main-thread time of one reply, from its arrival to the painted frame, on the app's market
 * screen and on the hand-written baseline, with the CPU slowed down 4x. Timers are faked, so
 * nothing runs in a window but the reply's own work; the other lists' requests are answered
 * before each window. The two pages take turns, so that a change in the machine's
 * load during the run falls on both.
 */
export async function measureTicks(
  browser: Browser,
  baseURL: string,
  wwwDir: string,
  samples: number,
): Promise<TickResult> {
  const replies = await ScriptedReplies.fetch(baseURL);
  const sides: Side[] = [];
  const cdp = await browser.newBrowserCDPSession();
  try {
    for (const subject of SUBJECTS) {
      const routes = new PriceRoutes(replies);
      const phone = await openSubject(browser, baseURL, wwwDir, subject, routes);
      sides.push({ subject, phone, routes, windows: { price: [], gold: [], crypto: [], floor: [] }, late: 0 });
      const now = await phone.page.evaluate(() => Date.now());
      await phone.page.clock.pauseAt(now + 1000);
      routes.mode = 'hold';
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const trace = new TraceRecorder(cdp);
    await trace.start();
    for (const kind of ['price', 'gold', 'crypto'] as Kind[]) {
      for (const side of sides) {
        await showSegment(side.phone.page, side.subject, SEGMENT[kind]);
        // A warm-up reply, outside any window.
        await sample(trace, side, kind, '', false);
      }
      for (let k = 0; k < samples; k++) {
        const turn = k % 2 ? [...sides].reverse() : sides;
        for (const side of turn) {
          const label = `bench:${side.subject}:${kind}${k}`;
          for (let tries = 0; tries < 4 && !(await sample(trace, side, kind, label, true)); tries++) {
            // Tried again: a sample that came to nothing.
          }
          if (k % 3 === 0) {
            await floorWindow(trace, side, `${label}:floor`);
          }
        }
      }
    }
    // Last, since it leaves the cells showing made-up values.
    const probes: Record<Subject, string[]> = { app: [], baseline: [], ionicTables: [] };
    for (let k = 0; k < 6; k++) {
      for (const side of k % 2 ? [...sides].reverse() : sides) {
        const label = `bench:${side.subject}:cells${k}`;
        await cellWritesWindow(trace, side, label);
        probes[side.subject].push(label);
      }
    }
    const result = await trace.stop();
    const cellWrites = {} as TickResult['cellWrites'];
    const figures = { price: {}, gold: {}, crypto: {} } as TickResult['figures'];
    const floor = {} as TickResult['floor'];
    const late = {} as TickResult['late'];
    for (const side of sides) {
      const measure = (labels: string[]): MainThreadTime[] => labels.map((l) => result.between(`${l}:a`, `${l}:b`));
      if (process.env['BENCH_DEBUG']) {
        const all = [...side.windows.price, ...side.windows.gold, ...side.windows.crypto];
        const worst = all
          .map((l) => [l, result.between(`${l}:a`, `${l}:b`).total] as const)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3);
        for (const [l, total] of worst) {
          console.error(l, total.toFixed(1), JSON.stringify(result.namesBetween(`${l}:a`, `${l}:b`, 8)));
        }
      }
      floor[side.subject] = summarize(measure(side.windows.floor).map((m) => m.total));
      cellWrites[side.subject] = summarize(measure(probes[side.subject]).map((m) => m.total));
      late[side.subject] = side.late;
      for (const kind of ['price', 'gold', 'crypto'] as Kind[]) {
        const m = measure(side.windows[kind]);
        const medianOf = (key: keyof MainThreadTime['byKind']): number => summarize(m.map((x) => x.byKind[key])).median;
        figures[kind][side.subject] = {
          total: summarize(m.map((x) => x.total)),
          byKind: {
            script: medianOf('script'),
            style: medianOf('style'),
            layout: medianOf('layout'),
            paint: medianOf('paint'),
            other: medianOf('other'),
          },
          unpainted: m.filter((x) => x.byKind.paint === 0).length,
        };
      }
      if (side.phone.errors.length) {
        throw new Error(`${side.subject}: page errors: ${side.phone.errors.join(' | ')}`);
      }
    }
    return {
      rows: { price: replies.priceRows, gold: replies.goldRows, crypto: replies.cryptoRows },
      floor,
      late,
      figures,
      cellWrites,
    };
  } finally {
    for (const side of sides) {
      side.routes.mode = 'auto';
      await side.routes.releaseAll();
      await side.phone.close();
    }
    await cdp.detach().catch(() => undefined);
  }
}
