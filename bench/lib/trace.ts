import type { CDPSession, Page } from 'playwright-core';

interface RawEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

interface Slice {
  name: string;
  ts: number;
  end: number;
  depth: number;
  self: number;
  kind: Kind;
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'other';

export interface MainThreadTime {
  /** Busy time of the renderer's main thread inside the window, ms. */
  total: number;
  byKind: Record<Kind, number>;
}

const CATEGORIES = (process.env['BENCH_TRACE_CATS'] ?? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8'].join(','));

const KIND: [RegExp, Kind][] = [
  [/^(FunctionCall|EvaluateScript|v8\.callFunction|v8\.run|V8\.Execute|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|v8\.compile|v8\.produceCache|CompileScript|CompileCode|EvaluateModule|ParseHTML|XHRReadyStateChange|XHRLoad|MinorGC|MajorGC|V8\.GC.*|BlinkGC.*|ThreadState::.*GC.*)$/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|InvalidateLayout|StyleInvalidatorInvalidationTracking)$/, 'style'],
  [/^(Layout|UpdateLayout|LayoutShift|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|PaintSetup|ScrollLayer|Animation|HitTest)$/, 'paint'],
];

function kindOf(name: string): Kind | undefined {
  return KIND.find(([re]) => re.test(name))?.[1];
}

/** Records a browser trace while `body` runs; `mark` delimits the windows to measure. */
export class TraceRecorder {
  private readonly events: RawEvent[] = [];
  private done: Promise<void> | undefined;

  constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  async start(): Promise<void> {
    this.cdp.on('Tracing.dataCollected', (data) => {
      for (const e of data.value) {
        this.events.push(e as unknown as RawEvent);
      }
    });
    this.done = new Promise((resolve) => this.cdp.once('Tracing.tracingComplete', () => resolve()));
    await this.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordAsMuchAsPossible' },
    });
  }

  /** A marker in the page's own main thread; the task that carries it is outside every window. */
  async mark(label: string): Promise<void> {
    await this.page.evaluate((l) => console.timeStamp(l), label);
  }

  async stop(): Promise<TraceWindows> {
    await this.cdp.send('Tracing.end');
    await this.done;
    return new TraceWindows(this.events);
  }
}

export class TraceWindows {
  private readonly slices: Slice[] = [];
  private readonly marks = new Map<string, { taskStart: number; taskEnd: number }>();

  constructor(events: RawEvent[]) {
    const main = mainThreadOf(events);
    if (!main) {
      throw new Error('trace: no renderer main thread with bench markers');
    }
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const complete = toComplete(own).sort((a, b) => a.ts - b.ts || b.end - b.ts - (a.end - a.ts));
    // Nest the slices by time to get each one's own (self) time and inherited kind.
    const stack: Slice[] = [];
    for (const s of complete) {
      while (stack.length && stack.at(-1)!.end <= s.ts) {
        stack.pop();
      }
      const parent = stack.at(-1);
      const slice: Slice = { ...s, depth: stack.length, self: s.end - s.ts, kind: kindOf(s.name) ?? parent?.kind ?? 'other' };
      if (parent) {
        parent.self -= Math.min(slice.end, parent.end) - slice.ts;
      }
      this.slices.push(slice);
      stack.push(slice);
    }
    const roots = this.slices.filter((s) => s.depth === 0);
    for (const e of own) {
      const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
      if (message?.startsWith('bench:')) {
        const task = roots.find((r) => r.ts <= e.ts && e.ts <= r.end);
        this.marks.set(message, { taskStart: task?.ts ?? e.ts, taskEnd: task?.end ?? e.ts });
      }
    }
  }

  /** Main-thread time between the task of marker `from` and the task of marker `to`. */
  between(from: string, to: string): MainThreadTime {
    const a = this.marks.get(from);
    const b = this.marks.get(to);
    if (!a || !b) {
      throw new Error(`trace: markers ${from} / ${to} not found`);
    }
    const lo = a.taskEnd;
    const hi = b.taskStart;
    const byKind: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    let total = 0;
    for (const s of this.slices) {
      if (s.ts >= hi || s.end <= lo) {
        continue;
      }
      const share = (Math.min(s.end, hi) - Math.max(s.ts, lo)) / Math.max(1e-9, s.end - s.ts);
      if (s.depth === 0) {
        total += (Math.min(s.end, hi) - Math.max(s.ts, lo)) / 1000;
      }
      byKind[s.kind] += (s.self * share) / 1000;
    }
    return { total, byKind };
  }

  /** The slices of the longest task inside a window, indented: to see what a task did. */
  longestTask(from: string, to: string): string[] {
    const a = this.marks.get(from)!;
    const b = this.marks.get(to)!;
    const roots = this.slices.filter((s) => s.depth === 0 && s.ts >= a.taskEnd && s.end <= b.taskStart);
    const top = roots.sort((x, y) => y.end - y.ts - (x.end - x.ts))[0];
    if (!top) {
      return [];
    }
    return this.slices
      .filter((s) => s.ts >= top.ts && s.end <= top.end)
      .slice(0, 60)
      .map((s) => `${'  '.repeat(s.depth)}${s.name} ${((s.end - s.ts) / 1000).toFixed(2)} self ${(s.self / 1000).toFixed(2)} ${s.kind}`);
  }

  /** Self time by event name inside a window, largest first: to see where the time went. */
  namesBetween(from: string, to: string, top = 15): [string, number][] {
    const a = this.marks.get(from);
    const b = this.marks.get(to);
    if (!a || !b) {
      return [];
    }
    const by = new Map<string, number>();
    for (const s of this.slices) {
      if (s.ts >= b.taskStart || s.end <= a.taskEnd) {
        continue;
      }
      const share = (Math.min(s.end, b.taskStart) - Math.max(s.ts, a.taskEnd)) / Math.max(1e-9, s.end - s.ts);
      by.set(`${s.kind}:${s.name}`, (by.get(`${s.kind}:${s.name}`) ?? 0) + (s.self * share) / 1000);
    }
    return [...by].sort((x, y) => y[1] - x[1]).slice(0, top);
  }
}

function mainThreadOf(events: RawEvent[]): { pid: number; tid: number } | undefined {
  const marker = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench:'));
  return marker ? { pid: marker.pid, tid: marker.tid } : undefined;
}

function toComplete(events: RawEvent[]): { name: string; ts: number; end: number }[] {
  const out: { name: string; ts: number; end: number }[] = [];
  const open: RawEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && typeof e.dur === 'number') {
      out.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      const k = open.map((o) => o.name).lastIndexOf(e.name);
      const begin = k >= 0 ? open.splice(k, 1)[0]! : open.pop();
      if (begin) {
        out.push({ name: begin.name, ts: begin.ts, end: e.ts });
      }
    }
  }
  return out;
}
