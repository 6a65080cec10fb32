// The leader's alert evaluation. The book of live alerts is loaded from the database when this
// instance becomes leader and kept current: by this instance's own moves, and by polling the
// change table for alerts created or deleted on any instance. Every state move is a statement
// that names the generation read, so an alert moves once whichever instance tries.
import type { Db } from '../db/db';
import { createDispatcher, type Dispatcher, type DispatchOptions } from '../push/dispatch';
import type { PushSender } from '../push/sender';
import type { PriceChange } from '../recorder/store';
import { AlertBook, type BookEntry, type Phase } from './matcher';
import { atOrBeyond, backAcross, type Side } from './rules';
import * as store from './store';
import { notificationBody } from './texts';

// What the recorder hands over after storing a reply: its type lives with the recorder.
export type { PriceChange } from '../recorder/store';

export interface AlertEngineOptions {
  /** How often the leader reads the change table (creates and deletes on other instances). */
  pollMs?: number;
  /** How often expired alerts are stopped and old rows pruned. */
  sweepMs?: number;
  keepFinishedDays?: number;
  dispatch?: DispatchOptions;
  log?: (entry: Record<string, unknown>) => void;
}

export interface AlertEngine {
  readonly isLeader: boolean;
  /** Called by the recorder (leader only) after the changes are stored. */
  onPrices(changes: readonly PriceChange[]): Promise<void>;
  setLeader(leader: boolean): Promise<void>;
  /** An alert was created or deleted here: the book catches up now rather than at the next poll. */
  changed(): void;
  /** Resolves when queued evaluation and deliveries are done (tests, shutdown). */
  idle(): Promise<void>;
  stop(): Promise<void>;
  /** Live alerts in the book (tests and the benchmark). */
  readonly bookSize: number;
}

// A transaction that began before one change read and committed after it has a changed_at
// before that read: reading again from a little before covers it.
const CHANGE_OVERLAP_MS = 5000;

export function createAlertEngine(db: Db, sender: PushSender, opts: AlertEngineOptions = {}): AlertEngine {
  const pollMs = opts.pollMs ?? 500;
  const sweepMs = opts.sweepMs ?? 5000;
  const log = opts.log ?? ((entry) => console.log(JSON.stringify(entry)));
  const book = new AlertBook();
  let leader = false;
  let term = 0;
  let chain: Promise<unknown> = Promise.resolve();
  let dispatcher: Dispatcher | null = null;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let sweepTimer: ReturnType<typeof setInterval> | undefined;
  let changesFrom = new Date(0);

  /** Book moves run one at a time, in order. */
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = chain.then(task);
    chain = run.catch((err: Error) => log({ event: 'alerts', error: err.message.slice(0, 200) }));
    return run;
  };

  const place = (r: store.AlertRow): void => {
    const entry: BookEntry = {
      level: r.level,
      id: r.id,
      op: r.op,
      generation: r.generation,
      expiresAt: r.expires_at ? new Date(r.expires_at).getTime() : null,
    };
    const phase: Phase | null =
      r.state === 'armed' ? 'armed' : r.state === 'fired' && r.repeat === 'rearm' ? 'waiting' : null;
    if (phase) {
      book.put({ code: r.code, side: r.side, phase, entry });
    } else {
      book.remove(r.id);
    }
  };

  /** Rows read fresh from the database replace what the book has, unless the book is newer. */
  const adopt = (rows: store.AlertRow[], missing: string[]): void => {
    for (const id of missing) {
      book.remove(id);
    }
    for (const r of rows) {
      const known = book.get(r.id);
      if (!known || known.entry.generation < r.generation) {
        place(r);
      }
    }
  };

  async function fireHits(code: string, side: Side, hits: BookEntry[], price: number, priceText: string) {
    const now = Date.now();
    const live = hits.filter((h) => h.expiresAt === null || h.expiresAt > now);
    const { fired, deliveries } = await store.fire(db, live, price, priceText, new Date(now), (r) =>
      notificationBody(r.title, r.side, r.op, r.level_text, priceText),
    );
    const won = new Set(fired.map((r) => r.id));
    fired.forEach(place);
    // Lost or expired: someone else moved it (or it is due to expire): the database knows.
    await refresh(live.filter((h) => !won.has(h.id)).map((h) => h.id));
    if (fired.length > 0) {
      log({ event: 'alerts', fired: fired.map((r) => r.id), code, side, price: priceText });
    }
    dispatcher?.enqueue(deliveries);
  }

  async function rearmHits(hits: BookEntry[], price: number) {
    const won = await store.rearm(db, hits, price);
    const byId = new Map(won.map((r) => [r.id, r.generation]));
    for (const h of hits) {
      const p = book.get(h.id);
      const generation = byId.get(h.id);
      if (p && generation !== undefined) {
        book.put({ code: p.code, side: p.side, phase: 'armed', entry: { ...h, generation } });
      }
    }
    await refresh(hits.filter((h) => !byId.has(h.id)).map((h) => h.id));
  }

  async function refresh(ids: string[]) {
    if (ids.length === 0) {
      return;
    }
    const rows = await store.alertsByIds(db, ids);
    const present = new Set(rows.map((r) => r.id));
    adopt(
      rows,
      ids.filter((id) => !present.has(id)),
    );
  }

  /**
   * Alerts that reached the book after the price moved (a create seen at the next poll, a new
   * leader after a gap) are judged against the current price: one at or beyond its level has
   * crossed since it was made, as a create at or beyond is refused.
   */
  async function catchUp(ids: Iterable<string>) {
    const byLane = new Map<string, BookEntry[]>();
    const waiting: BookEntry[] = [];
    const codes = new Set<string>();
    for (const id of ids) {
      const p = book.get(id);
      if (p) {
        codes.add(p.code);
      }
    }
    const current = await store.quotes(db, [...codes]);
    for (const id of ids) {
      const p = book.get(id);
      const q = p && current.get(p.code);
      if (!p || !q) {
        continue;
      }
      const price = q[p.side];
      if (p.phase === 'armed' && atOrBeyond(p.entry.op, p.entry.level, price)) {
        const key = `${p.code}|${p.side}`;
        byLane.set(key, [...(byLane.get(key) ?? []), p.entry]);
      } else if (p.phase === 'waiting' && backAcross(p.entry.op, p.entry.level, price)) {
        waiting.push(p.entry);
      }
    }
    for (const [key, hits] of byLane) {
      const [code, side] = key.split('|') as [string, Side];
      const q = current.get(code)!;
      await fireHits(code, side, hits, q[side], side === 'al' ? q.alText : q.satText);
    }
    for (const h of waiting) {
      const p = book.get(h.id);
      const q = p && current.get(p.code);
      if (q && p) {
        await rearmHits([h], q[p.side]);
      }
    }
  }

  async function poll(myTerm: number) {
    const since = new Date(changesFrom.getTime() - CHANGE_OVERLAP_MS);
    const { ids, now } = await store.changesSince(db, since);
    if (myTerm !== term) {
      return;
    }
    changesFrom = now;
    if (ids.length === 0) {
      return;
    }
    const before = new Set(ids.filter((id) => book.get(id)));
    await refresh(ids);
    await catchUp(ids.filter((id) => !before.has(id)));
  }

  async function sweep() {
    const ids = await store.expire(db, new Date());
    ids.forEach((id) => book.remove(id));
    if (ids.length > 0) {
      log({ event: 'alerts', expired: ids });
    }
    await store.prune(db, opts.keepFinishedDays ?? 30);
  }

  async function becomeLeader(myTerm: number) {
    const { now } = await store.changesSince(db, new Date());
    changesFrom = now;
    book.clear();
    const rows = await store.liveAlerts(db);
    rows.forEach(place);
    if (myTerm !== term) {
      return;
    }
    dispatcher = createDispatcher(db, sender, { log, ...opts.dispatch });
    await dispatcher.resume();
    await catchUp([...book.ids()]);
    log({ event: 'alerts', leader: true, live: book.size });
    pollTimer = setInterval(() => void serial(() => (leader ? poll(myTerm) : Promise.resolve())), pollMs);
    sweepTimer = setInterval(() => void serial(() => (leader ? sweep() : Promise.resolve())), sweepMs);
    pollTimer.unref?.();
    sweepTimer.unref?.();
  }

  /** Becomes leader; a database that fails meanwhile is tried again rather than leading with an empty book. */
  async function lead(myTerm: number): Promise<void> {
    try {
      await becomeLeader(myTerm);
    } catch (err) {
      log({ event: 'alerts', leader: 'load failed', error: (err as Error).message.slice(0, 200) });
      await leave();
      const retry = setTimeout(() => {
        if (leader && myTerm === term) {
          void serial(() => lead(myTerm));
        }
      }, 1000);
      retry.unref?.();
    }
  }

  async function leave() {
    clearInterval(pollTimer);
    clearInterval(sweepTimer);
    const d = dispatcher;
    dispatcher = null;
    book.clear();
    await d?.stop();
  }

  return {
    get isLeader() {
      return leader;
    },
    get bookSize() {
      return book.size;
    },
    onPrices(changes) {
      if (!leader) {
        return Promise.resolve();
      }
      return serial(async () => {
        for (const c of changes) {
          for (const side of ['sat', 'al'] as const) {
            const prev = side === 'al' ? c.prevAl : c.prevSat;
            const next = c[side];
            const text = side === 'al' ? c.alText : c.satText;
            const back = book.backAcross(c.code, side, next);
            if (back.length > 0) {
              await rearmHits(back, next);
            }
            if (prev !== null && prev !== next) {
              const hits = book.crossed(c.code, side, prev, next);
              if (hits.length > 0) {
                await fireHits(c.code, side, hits, next, text);
              }
            }
          }
        }
      });
    },
    setLeader(value) {
      if (value === leader) {
        return chain.then(() => undefined);
      }
      leader = value;
      const myTerm = ++term;
      return serial(() => (value ? lead(myTerm) : leave()));
    },
    changed() {
      if (leader) {
        const myTerm = term;
        void serial(() => (leader && myTerm === term ? poll(myTerm) : Promise.resolve()));
      }
    },
    async idle() {
      await chain;
      await dispatcher?.idle();
    },
    async stop() {
      leader = false;
      term++;
      await serial(leave);
    },
  };
}
