import { DealerResult } from '../api/dealer-api';
import { logQuietFailure } from '../platform/log';
import { LocalStore, StoreKeys } from '../store/local-store';
import { broadcast, BroadcastEvent, BroadcastState, INITIAL_BROADCAST, SWITCH_OFF_MS } from './broadcast';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The broadcast poll's replies turned into the stored broadcast state, its armed switch-offs
 * and the connection alert. Part of the market feed, which runs its timer and stops it.
 */
export class BroadcastPoll {
  private state: BroadcastState = INITIAL_BROADCAST;
  private readonly switchOffs = new Map<number, Timer>();
  private stopped = false;
  /** A request is out: ticks send nothing until it settles (at the latest at its time limit). */
  private inFlight = false;

  constructor(
    private readonly prices: () => Promise<DealerResult>,
    private readonly store: Pick<LocalStore, 'read' | 'write'>,
    private readonly alert: (title: string, message: string) => Promise<void>,
  ) {}

  get connError(): number {
    return this.state.connError;
  }
  get yayin(): boolean | undefined {
    return this.state.yayin;
  }

  /**
   * One tick. While the last request is still out, the tick sends nothing and counts as a
   * failure: requests piled up behind a server that does not answer took the browser's
   * connections from every other request, and a request unanswered by the next tick has failed
   * that tick as a dropped one would.
   */
  poll(): void {
    if (this.inFlight) {
      this.dispatch({ kind: 'failure' });
      return;
    }
    this.inFlight = true;
    this.prices()
      .finally(() => (this.inFlight = false))
      .then((result) => {
        if (this.stopped) {
          return;
        }
        this.dispatch(
          result.ok
            ? { kind: 'reply', reply: result.value, stored: this.store.read(StoreKeys.sonGuncelleme) }
            : { kind: 'failure' },
        );
      })
      .catch(() => logQuietFailure('A broadcast reply could not be applied'));
  }

  /** Cancels every armed switch-off; no reply acts after it. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.switchOffs.values()) {
      clearTimeout(timer);
    }
    this.switchOffs.clear();
  }

  private dispatch(event: BroadcastEvent): void {
    const step = broadcast(this.state, event);
    this.state = step.state;
    for (const id of step.cancel) {
      clearTimeout(this.switchOffs.get(id));
      this.switchOffs.delete(id);
    }
    if (step.arm !== null) {
      const id = step.arm;
      this.switchOffs.set(
        id,
        setTimeout(() => {
          this.switchOffs.delete(id);
          this.dispatch({ kind: 'switchOff', id });
        }, SWITCH_OFF_MS),
      );
    }
    for (const write of step.writes) {
      if (write.key === 'yayin_durumu') {
        this.store.write(StoreKeys.yayinDurumu, write.value);
      } else {
        this.store.write(StoreKeys.sonGuncelleme, write.value);
      }
    }
    if (step.alert) {
      this.alert(step.alert.title, step.alert.message).catch(() =>
        logQuietFailure('The connection alert could not be shown'),
      );
    }
  }
}
