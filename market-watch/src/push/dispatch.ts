// Sends the notifications of fired alerts: a few at a time, each retried with growing pauses
// when the push service is busy or down, and each outcome written to its delivery row and to
// the log. The log names ids only: never an endpoint, a key or a user id.
import { deviceById, removeTarget } from '../alerts/store';
import { NOTIFICATION_TITLE } from '../alerts/texts';
import type { Db } from '../db/db';
import type { PushSender, SendOutcome } from './sender';

export interface DispatchOptions {
  maxAttempts?: number;
  /** Pause before the second attempt; doubled for each further one (with jitter). */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Deliveries in flight at once. */
  concurrency?: number;
  log?: (entry: Record<string, unknown>) => void;
}

/**
 * `enqueue` returns before anything is sent; `idle` is the way to wait. Stopping is final, since
 * nothing lowers the stopped flag again: sending afterwards takes a new dispatcher.
 */
export interface Dispatcher {
  enqueue(ids: number[]): void;
  /** Picks up deliveries an earlier leader left unsent. */
  resume(): Promise<void>;
  /** Resolves when nothing is queued or in flight. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

interface DeliveryRow {
  id: number;
  alert_id: string;
  device_id: string;
  body: string;
}

export const alertUrl = (alertId: string): string => `/tabs/fiyat-alarmlari?alarm=${encodeURIComponent(alertId)}`;

export function createDispatcher(db: Db, sender: PushSender, opts: DispatchOptions = {}): Dispatcher {
  const maxAttempts = opts.maxAttempts ?? 4;
  const baseDelay = opts.baseDelayMs ?? 1000;
  const maxDelay = opts.maxDelayMs ?? 30_000;
  const concurrency = opts.concurrency ?? 8;
  const log = opts.log ?? ((entry) => console.log(JSON.stringify(entry)));
  const queue: number[] = [];
  // Holds the same ids as `queue`, for the duplicate test in `enqueue`; the two must change
  // together, or an id would be refused while it is not waiting.
  const queued = new Set<number>();
  // Each waiting timer with the resolve function of its promise, so that `stop` can end the waits
  // early.
  const pauses = new Map<ReturnType<typeof setTimeout>, () => void>();
  let active = 0;
  let stopped = false;
  let waiters: (() => void)[] = [];

  const settle = () => {
    if (queue.length === 0 && active === 0) {
      waiters.forEach((w) => w());
      waiters = [];
    }
  };
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pauses.delete(t);
        resolve();
      }, ms);
      pauses.set(t, resolve);
    });

  // The row is read when its turn comes, and only while pending, so an id that was finished in the
  // meantime is skipped without a send.
  async function deliver(id: number): Promise<void> {
    const { rows } = await db.query<DeliveryRow>(
      `SELECT id, alert_id::text AS alert_id, device_id::text AS device_id, body FROM alert_deliveries WHERE id = $1 AND status = 'pending'`,
      [id],
    );
    const d = rows[0];
    if (!d) {
      return;
    }
    const device = await deviceById(db, d.device_id);
    // Writes the row before the log line. If the update throws, the delivery rejects, `pump` logs
    // an 'error' outcome and the row stays pending for a later `resume`.
    const finish = async (status: string, attempts: number, detail: string | null, outcome?: SendOutcome) => {
      await db.query(
        `UPDATE alert_deliveries SET status = $2, attempts = $3, detail = $4, finished_at = now() WHERE id = $1`,
        [d.id, status, attempts, detail],
      );
      log({
        event: 'push',
        delivery: d.id,
        alert: d.alert_id,
        device: d.device_id,
        channel: device?.target?.type ?? null,
        outcome: status,
        status: outcome && 'status' in outcome ? (outcome.status ?? null) : null,
        attempts,
        ...(detail ? { detail } : {}),
      });
    };
    if (!device?.target) {
      await finish('no_target', 0, null);
      return;
    }
    const target = device.target;
    const message = { alertId: d.alert_id, title: NOTIFICATION_TITLE, body: d.body, url: alertUrl(d.alert_id) };
    // The loop has no bound of its own: it ends through the returns below, at the latest when
    // `attempt` reaches maxAttempts.
    for (let attempt = 1; ; attempt++) {
      const outcome = await sender.send(target, message);
      if (outcome.kind === 'sent') {
        await finish('sent', attempt, null, outcome);
        return;
      }
      if (outcome.kind === 'gone') {
        // Removed before the row is finished: if the removal throws, the row is still pending and
        // not marked 'gone'.
        await removeTarget(db, device.id, target);
        await finish('gone', attempt, 'subscription removed', outcome);
        return;
      }
      if (outcome.kind === 'failed' || attempt >= maxAttempts) {
        await finish('failed', attempt, outcome.detail, outcome);
        return;
      }
      // With the defaults the three pauses are 750-1250, 1500-2500 and 3000-5000 ms. The jitter
      // can lift a capped value above maxDelay, so the next line caps again; it also lets a longer
      // Retry-After win, up to that cap: 120 s becomes 30 s. A pausing delivery keeps its
      // concurrency slot.
      const backoff = Math.min(maxDelay, baseDelay * 2 ** (attempt - 1)) * (0.75 + Math.random() * 0.5);
      await pause(Math.min(maxDelay, Math.max(backoff, outcome.retryAfterMs ?? 0)));
      if (stopped) {
        // Left pending: the next leader sends it.
        return;
      }
    }
  }

  // Fills the free slots; each delivery that ends calls it again, so the queue drains without a
  // timer.
  const pump = () => {
    while (!stopped && active < concurrency && queue.length > 0) {
      const id = queue.shift()!;
      queued.delete(id);
      active++;
      deliver(id)
        .catch((err: Error) =>
          log({ event: 'push', delivery: id, outcome: 'error', detail: err.message.slice(0, 120) }),
        )
        .finally(() => {
          // The slot is freed first, or `pump` would still count it as taken and could leave the
          // next id waiting.
          active--;
          pump();
          settle();
        });
    }
    settle();
  };

  return {
    enqueue(ids) {
      for (const id of ids) {
        if (!queued.has(id)) {
          queued.add(id);
          queue.push(id);
        }
      }
      pump();
    },
    // Goes through `this`, so it has to be called on the dispatcher object, not as a detached
    // function.
    async resume() {
      const { rows } = await db.query<{ id: number }>(
        `SELECT id FROM alert_deliveries WHERE status = 'pending' ORDER BY id`,
      );
      this.enqueue(rows.map((r) => r.id));
    },
    idle() {
      return queue.length === 0 && active === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
    },
    async stop() {
      // Raised before the pauses are released, so a woken delivery sees it and returns with its
      // row still pending. A request already under way is not aborted; `idle` waits for it.
      stopped = true;
      queue.length = 0;
      queued.clear();
      for (const [t, resolve] of pauses) {
        clearTimeout(t);
        // Clearing the timer alone would leave the promise unresolved, its delivery active and
        // `idle` waiting forever.
        resolve();
      }
      pauses.clear();
      await this.idle();
    },
  };
}
