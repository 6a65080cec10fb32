/** Whether the phone or browser has a network connection at all (not whether the dealer answers). */
export abstract class Connectivity {
  abstract online(): boolean;
  /** Calls `listener` at every change; the returned function stops it. */
  abstract watch(listener: (online: boolean) => void): () => void;
}

/** The browser's own view, which the WebView of the phone shells shares. */
export class BrowserConnectivity extends Connectivity {
  constructor(private readonly win: Window = window) {
    super();
  }
  online(): boolean {
    return this.win.navigator.onLine;
  }
  watch(listener: (online: boolean) => void): () => void {
    const changed = () => listener(this.win.navigator.onLine);
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
    };
  }
}
