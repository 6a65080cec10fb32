import type { Browser, Page } from 'playwright-core';
import { marketLive, signIn } from '../lib/app';
import { BASELINE_PATH, serveBaseline } from '../lib/baseline';
import { CPU_SLOWDOWN, openPhone, sleep, type Phone } from '../lib/phone';
import { PriceRoutes, ScriptedReplies, type Held, type Kind } from '../lib/replies';
import { summarize, type Summary } from '../lib/stats';
import { TraceRecorder, type MainThreadTime } from '../lib/trace';

export type Subject = 'app' | 'baseline';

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
}

const PERIOD: Record<Kind, number> = { price: 900, gold: 4000, crypto: 4000 };
const SEGMENT: Record<Kind, number> = { price: 0, gold: 1, crypto: 3 };

async function openSubject(browser: Browser, baseURL: string, wwwDir: string, subject: Subject, routes: PriceRoutes): Promise<Phone> {
  const phone = await openPhone(browser, baseURL, { clock: true });
  await routes.install(phone.context);
  if (subject === 'app') {
    await signIn(phone.page);
  } else {
    await serveBaseline(phone.context, wwwDir);
    await phone.page.goto(BASELINE_PATH);
    await marketLive(phone.page);
  }
  // Every list has had its first reply.
  await phone.page.waitForFunction(
    () => document.querySelectorAll('.pv-slide').length === 4 && [...document.querySelectorAll('.pv-slide')].every((s) => s.querySelectorAll('.pv-row').length > 2),
    undefined,
    { timeout: 20_000 },
  );
  return phone;
}

async function showSegment(page: Page, subject: Subject, position: number): Promise<void> {
  if (subject === 'app') {
    await page.locator('.pv-segments ion-segment-button').nth(position).click();
  } else {
    await page.locator(`.bl-segment button[data-slide="${position}"]`).click();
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
  return page.evaluate(
    ([slide, t]) => (document.querySelectorAll('.pv-slide')[slide]?.textContent ?? '').includes(t),
    [SEGMENT[kind], text] as const,
  );
}

/**
 * Main-thread time of one reply, from its arrival to the painted frame, on the app's market
 * screen and on the hand-written baseline, with the CPU slowed down 4x. Timers are faked, so
 * nothing runs in a window but the reply's own work; the other lists' requests are held open,
 * which keeps their polls waiting.
 */
export async function measureTicks(browser: Browser, baseURL: string, wwwDir: string, samples: number): Promise<TickResult> {
  const replies = await ScriptedReplies.fetch(baseURL);
  const figures = { price: {}, gold: {}, crypto: {} } as TickResult['figures'];
  const floor = {} as TickResult['floor'];
  const lateWindows = {} as TickResult['late'];
  for (const subject of ['app', 'baseline'] as Subject[]) {
    const routes = new PriceRoutes(replies);
    const phone = await openSubject(browser, baseURL, wwwDir, subject, routes);
    const { page, cdp } = phone;
    try {
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
      routes.mode = 'hold';
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const trace = new TraceRecorder(cdp, page);
      await trace.start();
      const windows: Record<Kind | 'floor', string[]> = { price: [], gold: [], crypto: [], floor: [] };
      let late = 0;
      for (const kind of ['price', 'gold', 'crypto'] as Kind[]) {
        await showSegment(page, subject, SEGMENT[kind]);
        // One warm-up reply, then the samples.
        for (let k = -1, tries = 0; k < samples && tries < samples * 3; tries++) {
          await page.clock.runFor(PERIOD[kind]);
          const held = await heldOf(routes, kind, 2000);
          if (held.length === 0) {
            continue;
          }
          await afterReply(page);
          if (held.length > 1 || k < 0) {
            // A broadcast poll rode along (or the warm-up): answered outside any window.
            for (const h of held) {
              await h.release();
            }
            await afterReply(page);
            k = Math.max(k, 0);
            continue;
          }
          const label = `bench:${kind}${k}`;
          await trace.mark(`${label}:a`);
          const body = await held[0]!.release();
          await afterReply(page);
          await trace.mark(`${label}:b`);
          if (!(await shows(page, kind, expectedText(kind, body)))) {
            // The reply's frame fell outside the window: not a sample.
            late++;
            await afterReply(page);
            continue;
          }
          windows[kind].push(label);
          // The same procedure without a reply, right after: what the window costs by itself.
          await trace.mark(`${label}:floor:a`);
          await afterReply(page);
          await trace.mark(`${label}:floor:b`);
          windows.floor.push(`${label}:floor`);
          k++;
        }
      }
      const result = await trace.stop();
      lateWindows[subject] = late;
      const measure = (labels: string[]): MainThreadTime[] => labels.map((l) => result.between(`${l}:a`, `${l}:b`));
      if (process.env['BENCH_DEBUG']) {
        for (const l of [...windows.floor.slice(0, 2), ...windows.gold.slice(0, 2)]) {
          console.error(subject, l, JSON.stringify(result.namesBetween(`${l}:a`, `${l}:b`)));
          console.error(result.longestTask(`${l}:a`, `${l}:b`).join('\n'));
        }
      }
      floor[subject] = summarize(measure(windows.floor).map((m) => m.total));
      for (const kind of ['price', 'gold', 'crypto'] as Kind[]) {
        const m = measure(windows[kind]);
        const medianOf = (key: keyof MainThreadTime['byKind']): number => summarize(m.map((x) => x.byKind[key])).median;
        figures[kind][subject] = {
          total: summarize(m.map((x) => x.total)),
          byKind: { script: medianOf('script'), style: medianOf('style'), layout: medianOf('layout'), paint: medianOf('paint'), other: medianOf('other') },
          unpainted: m.filter((x) => x.byKind.paint === 0).length,
        };
      }
      if (phone.errors.length) {
        throw new Error(`${subject}: page errors: ${phone.errors.join(' | ')}`);
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      routes.mode = 'auto';
      await routes.releaseAll();
      await phone.close();
    }
  }
  return { rows: { price: replies.priceRows, gold: replies.goldRows, crypto: replies.cryptoRows }, floor, late: lateWindows, figures };
}
