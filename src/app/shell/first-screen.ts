// When the first screen is in: the moment for what that screen itself does not need.

/**
 * Resolves once the first screen has come in (Ionic's `ionViewDidEnter`, sent to the page and
 * seen here on its way down) and the frame that shows it has been produced.
 */
export function firstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    document.addEventListener('ionViewDidEnter', () => requestAnimationFrame(() => setTimeout(resolve)), {
      capture: true,
      once: true,
    });
  });
}

/** The browser's next idle moment (at most a second away), or at once where it has no such notion. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout: 1000 });
  } else {
    setTimeout(run);
  }
}
