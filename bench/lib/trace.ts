/*
 * Records a Chrome trace over CDP and works out how long a page's main thread was busy between two
 * markers. TraceRecorder collects raw events from `start` to `stop`, with `mark` called in
 * between, and hands them to TraceWindows. That class picks the threads carrying markers, turns
 * their events into nested slices and answers questions about the window between two labels.
 * Labels must begin with `bench:` to be found. Trace times are in microseconds; the results are in
 * milliseconds.
 */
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

/**
 * The environment variable replaces the whole list and is itself comma-separated, since `start`
 * splits it again.
 */
const CATEGORIES =
  process.env['BENCH_TRACE_CATS'] ??
  ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8'].join(',');

/**
 * The first matching pattern decides. The patterns are anchored, so a name must match in full; a
 * name that matches none takes its parent slice's kind in `nest`.
 */
const KIND: [RegExp, Kind][] = [
  [
    /^(FunctionCall|EvaluateScript|v8\.callFunction|v8\.run|V8\.Execute|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|RunMicrotasks|v8\.compile|v8\.produceCache|CompileScript|CompileCode|EvaluateModule|ParseHTML|XHRReadyStateChange|XHRLoad|MinorGC|MajorGC|V8\.GC.*|BlinkGC.*|ThreadState::.*GC.*)$/,
    'script',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|InvalidateLayout|StyleInvalidatorInvalidationTracking)$/,
    'style',
  ],
  [/^(Layout|UpdateLayout|LayoutShift|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|PaintSetup|ScrollLayer|Animation|HitTest)$/,
    'paint',
  ],
];

function kindOf(name: string): Kind | undefined {
  return KIND.find(([re]) => re.test(name))?.[1];
}

/** Records a browser-wide trace (pass a browser CDP session); `mark` delimits the windows to measure. */
export class TraceRecorder {
  private readonly events: RawEvent[] = [];
  private done: Promise<void> | undefined;

  constructor(private readonly cdp: CDPSession) {}

  async start(): Promise<void> {
    this.cdp.on('Tracing.dataCollected', (data) => {
      for (const e of data.value) {
        this.events.push(e as unknown as RawEvent);
      }
    });
    // Listening begins before tracing does, so `stop` has a promise to wait on that cannot have
    // missed the event.
    this.done = new Promise((resolve) => this.cdp.once('Tracing.tracingComplete', () => resolve()));
    await this.cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordAsMuchAsPossible' },
    });
  }

  /** A marker in the page's own main thread; the task that carries it is outside every window. */
  async mark(page: Page, label: string): Promise<void> {
    await page.evaluate((l) => console.timeStamp(l), label);
  }

  async stop(): Promise<TraceWindows> {
    await this.cdp.send('Tracing.end');
    // Events still arrive after `Tracing.end`; building the windows before the completion event
    // would lose the tail of the trace.
    await this.done;
    return new TraceWindows(this.events);
  }
}

export class TraceWindows {
  /** Slices of each renderer main thread that carries bench markers, by "pid:tid". */
  private readonly threads = new Map<string, Slice[]>();
  /**
   * For each label, the bounds of the outermost slice that contains the marker. A label used twice
   * keeps its last position.
   */
  private readonly marks = new Map<string, { thread: string; taskStart: number; taskEnd: number }>();

  constructor(events: RawEvent[]) {
    const markers = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench:'));
    if (markers.length === 0) {
      throw new Error('trace: no renderer main thread with bench markers');
    }
    for (const thread of new Set(markers.map((e) => `${e.pid}:${e.tid}`))) {
      const own = events.filter((e) => `${e.pid}:${e.tid}` === thread);
      // `nest` needs parents before children: by start time, and for equal starts the longer slice
      // first. `toComplete` emits begin/end pairs in order of their ends, so the sort cannot be
      // dropped.
      const slices = nest(toComplete(own).sort((a, b) => a.ts - b.ts || b.end - b.ts - (a.end - a.ts)));
      this.threads.set(thread, slices);
      const roots = slices.filter((s) => s.depth === 0);
      for (const e of own) {
        const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined;
        if (message?.startsWith('bench:')) {
          const task = roots.find((r) => r.ts <= e.ts && e.ts <= r.end);
          // A marker outside every root slice counts as a task of zero length at its own time.
          this.marks.set(message, { thread, taskStart: task?.ts ?? e.ts, taskEnd: task?.end ?? e.ts });
        }
      }
    }
  }

  /**
   * The window runs from the end of the first marker's task to the start of the second's, so the
   * cost of marking is left out. Markers on different threads are refused like missing ones. Two
   * markers in one task leave nothing to count.
   */
  private window(from: string, to: string): { slices: Slice[]; lo: number; hi: number } {
    const a = this.marks.get(from);
    const b = this.marks.get(to);
    if (!a || !b || a.thread !== b.thread) {
      throw new Error(`trace: markers ${from} / ${to} not found`);
    }
    return { slices: this.threads.get(a.thread)!, lo: a.taskEnd, hi: b.taskStart };
  }

  /** Main-thread time between the task of marker `from` and the task of marker `to`. */
  between(from: string, to: string): MainThreadTime {
    const { slices, lo, hi } = this.window(from, to);
    const byKind: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    let total = 0;
    for (const s of slices) {
      if (s.ts >= hi || s.end <= lo) {
        continue;
      }
      // The part of the slice inside the window. For a slice from 1000 to 5000 with 2000 of self
      // time and a window opening at 3000, the share is 0.5: a root adds 2 ms to the total and 1
      // ms to its kind. The floor avoids dividing by zero for slices without length.
      const share = (Math.min(s.end, hi) - Math.max(s.ts, lo)) / Math.max(1e-9, s.end - s.ts);
      // Only roots count towards the total, because nested slices lie within time already counted.
      if (s.depth === 0) {
        total += (Math.min(s.end, hi) - Math.max(s.ts, lo)) / 1000;
      }
      byKind[s.kind] += (s.self * share) / 1000;
    }
    return { total, byKind };
  }

  /** Self time by event name inside a window, largest first: to see where the time went. */
  namesBetween(from: string, to: string, top = 15): [string, number][] {
    const { slices, lo, hi } = this.window(from, to);
    const by = new Map<string, number>();
    for (const s of slices) {
      if (s.ts >= hi || s.end <= lo) {
        continue;
      }
      const share = (Math.min(s.end, hi) - Math.max(s.ts, lo)) / Math.max(1e-9, s.end - s.ts);
      // The kind is part of the key, so one name that inherits different kinds gives separate
      // entries.
      by.set(`${s.kind}:${s.name}`, (by.get(`${s.kind}:${s.name}`) ?? 0) + (s.self * share) / 1000);
    }
    return [...by].sort((x, y) => y[1] - x[1]).slice(0, top);
  }
}

/** Nests slices by time, giving each its own (self) time and the kind it inherits. */
function nest(complete: { name: string; ts: number; end: number }[]): Slice[] {
  const out: Slice[] = [];
  const stack: Slice[] = [];
  for (const s of complete) {
    // Slices that ended by this start cannot be parents; whatever is left on top encloses or
    // overlaps the new slice.
    while (stack.length && stack.at(-1)!.end <= s.ts) {
      stack.pop();
    }
    const parent = stack.at(-1);
    const slice: Slice = {
      ...s,
      depth: stack.length,
      self: s.end - s.ts,
      kind: kindOf(s.name) ?? parent?.kind ?? 'other',
    };
    // Only direct children are subtracted, and only up to the parent's end. A parent from 0 to 10
    // with a child from 2 to 5 keeps 7 of self time.
    if (parent) {
      parent.self -= Math.min(slice.end, parent.end) - slice.ts;
    }
    out.push(slice);
    stack.push(slice);
  }
  return out;
}

/**
 * Makes complete slices from both trace forms: events with a duration, and begin/end pairs. Begins
 * that never end are dropped, as are ends with nothing open.
 */
function toComplete(events: RawEvent[]): { name: string; ts: number; end: number }[] {
  const out: { name: string; ts: number; end: number }[] = [];
  const open: RawEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && typeof e.dur === 'number') {
      out.push({ name: e.name, ts: e.ts, end: e.ts + e.dur });
    } else if (e.ph === 'B') {
      open.push(e);
    } else if (e.ph === 'E') {
      // An end closes the latest open begin of its name, or failing that the latest of any name.
      const k = open.map((o) => o.name).lastIndexOf(e.name);
      const begin = k >= 0 ? open.splice(k, 1)[0]! : open.pop();
      if (begin) {
        out.push({ name: begin.name, ts: begin.ts, end: e.ts });
      }
    }
  }
  return out;
}
