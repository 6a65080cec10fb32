/**
 * The phone's text size setting. On the web the browser's own font size setting already sizes
 * every text (they are all in rem), so there is nothing to follow.
 */
export abstract class TextZoomPort {
  /** The text size the phone's settings ask for, as a factor (1.3 is 130 %); null when there is none to follow. */
  abstract preferred(): Promise<number | null>;
  /** Scales the text of the app's WebView by `factor`. */
  abstract set(factor: number): Promise<void>;
}

export class WebTextZoom extends TextZoomPort {
  preferred(): Promise<number | null> {
    return Promise.resolve(null);
  }
  set(): Promise<void> {
    return Promise.resolve();
  }
}
