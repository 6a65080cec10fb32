import type { RequestOutcome } from '../api/wire/dealer-result';
import { PullIndicator, RefresherEvent, RefresherLayer } from './pull-indicator';

/** The pull indicator's layers, as the `'layer-' + layer` classes of the list's ion-refresher. */
export const REFRESHER_LAYER_STYLES = `
  ion-refresher.layer-raised { z-index: 10; }
  ion-refresher.layer-lowered { z-index: -1; }
`;

/** What a pulled account list does with its requests; the screen supplies each part. */
export interface PulledListParts {
  /** One request for the list, with the credentials of the moment. */
  readonly request: () => Promise<RequestOutcome>;
  /** Shows a successful reply's value. */
  readonly loaded: (value: unknown) => void;
  /** Tells the customer that a reload failed. */
  readonly failed: () => void;
  /** Where the pull indicator sits now. */
  readonly layer: (layer: RefresherLayer) => void;
  /** What the app has done to the account so far (`AccountChanges`); a list loaded before a change is out of date. */
  readonly revision: () => number;
}

/**
 * The loading of an account list that a pull reloads ("Yapılan İşlemler", "Bekleyen Emirler"):
 * a reply that comes after the screen has gone changes nothing, a failed reload keeps what is
 * shown and is told, and the pull indicator closes on its own time, reply or not.
 */
export class PulledList {
  private readonly pull: PullIndicator;
  private gone = false;
  private inFlight = 0;
  /** The revision at which the last successful load started; null before the first one. */
  private seen: number | null = null;
  /** The revision when the screen was made: its first load shows what came before. */
  private readonly created: number;

  constructor(private readonly parts: PulledListParts) {
    this.pull = new PullIndicator(parts.layer);
    this.created = parts.revision();
  }

  /**
   * One load, its failure left to the caller: 'gone' when the screen went while it ran,
   * 'refused' when the dealer refused the credentials (the session ends with its own message,
   * which a connection hint would contradict).
   */
  async load(): Promise<'loaded' | 'failed' | 'refused' | 'gone'> {
    const revision = this.parts.revision();
    this.inFlight++;
    const outcome = await this.parts.request().finally(() => this.inFlight--);
    if (this.gone) {
      return 'gone';
    }
    if (!outcome.ok) {
      return outcome.status === 401 ? 'refused' : 'failed';
    }
    this.parts.loaded(outcome.value);
    this.adopted(revision);
    return 'loaded';
  }

  /** The list was shown from a reading that started at `revision` (the ticket's, after a change). */
  adopted(revision: number): void {
    this.seen = Math.max(this.seen ?? revision, revision);
  }

  /** Whether a load has succeeded yet. */
  hasLoaded(): boolean {
    return this.seen !== null;
  }

  /**
   * Whether the list is out of date: the app changed the account since the last load started,
   * or (with `unloaded`) no load has succeeded yet.
   */
  stale(unloaded: 'retry' | 'leave'): boolean {
    if (this.seen === null) {
      return unloaded === 'retry' || this.parts.revision() > this.created;
    }
    return this.parts.revision() > this.seen;
  }

  /**
   * The screen is shown again, or the connection came back: one quiet load when the list is
   * out of date and none is under way. A visit with nothing new sends nothing.
   */
  async refreshIfStale(unloaded: 'retry' | 'leave'): Promise<void> {
    if (this.inFlight === 0 && !this.gone && this.stale(unloaded)) {
      await this.load();
    }
  }

  /** A reload, by a pull gesture (which hands over its event) or by the screen itself. */
  async reload(event?: RefresherEvent): Promise<void> {
    if (event) {
      this.pull.closeLater(event);
    }
    if ((await this.load()) === 'failed') {
      this.parts.failed();
    }
  }

  /** Every pull movement. */
  moved(): void {
    this.pull.moved();
  }

  /** The screen is gone: no reply shows any more and no indicator timer fires. */
  stop(): void {
    this.gone = true;
    this.pull.stop();
  }
}
