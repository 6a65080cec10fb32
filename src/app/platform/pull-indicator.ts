/** Where the pull indicator sits: as the toolkit puts it (before the first pull), above the list, or behind it. */
export type RefresherLayer = 'default' | 'raised' | 'lowered';

/** The part of a pull-to-refresh event that closes its indicator. */
export interface RefresherEvent {
  readonly target: { complete(): unknown };
}

/** After a pull movement the indicator comes above the list after RAISE_MS and goes behind it LOWER_MS after the movement. */
export const RAISE_MS = 200;
export const LOWER_MS = 2200;
/** The indicator closes this long after a pulled reload started, whether or not the reply has come. */
export const PULL_CLOSE_MS = 2000;

/**
 * The pull indicator of a pulled list: its layering (`changeIndex`) and its closing. A pull
 * sends many movements; each one restarts the wait for lowering, so the indicator stays above
 * the list while the finger moves and goes behind it 2200 ms after the last movement.
 */
export class PullIndicator {
  private raise: ReturnType<typeof setTimeout> | undefined;
  private lower: ReturnType<typeof setTimeout> | undefined;
  private readonly closing = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly show: (layer: RefresherLayer) => void) {}

  moved(): void {
    if (this.raise === undefined) {
      this.raise = setTimeout(() => {
        this.raise = undefined;
        this.show('raised');
      }, RAISE_MS);
    }
    clearTimeout(this.lower);
    this.lower = setTimeout(() => {
      this.lower = undefined;
      this.show('lowered');
    }, LOWER_MS);
  }

  /** Closes the pulled indicator PULL_CLOSE_MS from now. */
  closeLater(event: RefresherEvent): void {
    const timer = setTimeout(() => {
      this.closing.delete(timer);
      void event.target.complete();
    }, PULL_CLOSE_MS);
    this.closing.add(timer);
  }

  /** The screen is gone: nothing more fires. */
  stop(): void {
    clearTimeout(this.raise);
    clearTimeout(this.lower);
    this.closing.forEach((timer) => clearTimeout(timer));
    this.closing.clear();
  }
}
