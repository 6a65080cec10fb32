import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, inject } from '@angular/core';

/**
 * Keeps focus on a row that the table moved. Angular moves a row by taking its nodes out and
 * putting them back, and the browser drops focus on the way: a keyboard or screen-reader
 * customer on a row when a reply rearranges the table (the first reply leaves the start-up
 * order) would otherwise be put back at the top of the document.
 */
@Directive({ selector: '[appKeepFocus]', host: { '(focusout)': 'left($event)' } })
export class KeepFocus {
  private readonly doc = inject(DOCUMENT);
  /** Set while a press is handled: focus that a tap on a blank spot drops is dropped on purpose. */
  private pressing = false;

  constructor() {
    const press = (): void => {
      this.pressing = true;
      setTimeout(() => (this.pressing = false));
    };
    this.doc.addEventListener('pointerdown', press, true);
    this.doc.addEventListener('mousedown', press, true);
    inject(DestroyRef).onDestroy(() => {
      this.doc.removeEventListener('pointerdown', press, true);
      this.doc.removeEventListener('mousedown', press, true);
    });
  }

  protected left(event: FocusEvent): void {
    const target = event.target;
    if (event.relatedTarget !== null || !(target instanceof HTMLElement) || this.pressing) {
      return;
    }
    // The move is over by the microtask: the row is back, and focus is on the body.
    queueMicrotask(() => {
      const active = this.doc.activeElement;
      if (target.isConnected && (active === null || active === this.doc.body) && !this.pressing) {
        target.focus({ preventScroll: true });
      }
    });
  }
}
