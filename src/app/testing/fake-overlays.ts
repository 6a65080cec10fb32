// Ionic's overlay controllers (alerts, loadings, modals) as recorders: what was created with
// which options, and what was shown, dismissed or removed.

export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  constructor(readonly options: Record<string, unknown>) {}
  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }
  private closed: (() => void) | undefined;
  private readonly closing = new Promise<void>((resolve) => (this.closed = resolve));
  dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.closed?.();
    return Promise.resolve(true);
  }
  onDidDismiss(): Promise<void> {
    return this.closing;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Calls of the controller's own dismiss (the top overlay, as a modal closing itself). */
  dismissCalls = 0;
  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }
  dismiss(): Promise<boolean> {
    this.dismissCalls++;
    return Promise.resolve(true);
  }
  /** Header and message of every overlay shown so far. */
  shown(): [unknown, unknown][] {
    return this.created
      .filter((overlay) => overlay.presented)
      .map((overlay) => [overlay.options['header'], overlay.options['message']]);
  }
}
