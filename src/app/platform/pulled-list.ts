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
}

/**
 * The loading of an account list that a pull reloads ("Yapılan İşlemler", "Bekleyen Emirler"):
 * a reply that comes after the screen has gone changes nothing, a failed reload keeps what is
 * shown and is told, and the pull indicator closes on its own time, reply or not.
 */
export class PulledList {
  private readonly pull: PullIndicator;
  private gone = false;

  constructor(private readonly parts: PulledListParts) {
    this.pull = new PullIndicator(parts.layer);
  }

  /** One load, its failure left to the caller: 'gone' when the screen went while it ran. */
  async load(): Promise<'loaded' | 'failed' | 'gone'> {
    const outcome = await this.parts.request();
    if (this.gone) {
      return 'gone';
    }
    if (!outcome.ok) {
      return 'failed';
    }
    this.parts.loaded(outcome.value);
    return 'loaded';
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
