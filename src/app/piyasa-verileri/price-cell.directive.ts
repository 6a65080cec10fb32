import { Directive, ElementRef, inject, input, OnDestroy, OnInit, Signal } from '@angular/core';
import { createWatch, Watch } from '@angular/core/primitives/signals';

import { ArrowView } from './change-marks';

// A price reply changes a few texts and classes. The cells below write them themselves, from
// the signals they read, in a microtask after the write: no change detection runs for a reply,
// and a cell whose value held is not touched.

/** What a price cell shows: its value, or a loading icon while a pair has none yet. */
export interface CellView {
  readonly value: unknown;
  /** Shows the loading icon when the value is undefined or null (the pairs before their first reply). */
  readonly loadingIcon: boolean;
  readonly numClass: string;
  readonly arrow: ArrowView;
}

/** As Angular's interpolation writes a value. */
function shownText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever the server sent, shown as interpolation shows it
  return value === undefined || value === null ? '' : String(value);
}

/** The cells a reply changed, written together in one microtask after it. */
const due: Watch[] = [];

function writeDue(): void {
  try {
    // A cell scheduled while the others are written joins this same pass.
    for (let k = 0; k < due.length; k++) {
      due[k].run();
    }
  } finally {
    due.length = 0;
  }
}

/** Runs `write` now and again, in a microtask, each time a signal it read changed. */
function watchSignals(write: () => void): Watch {
  const watch = createWatch(
    () => write(),
    (w) => {
      if (due.push(w) === 1) {
        queueMicrotask(writeDue);
      }
    },
    false,
  );
  watch.run();
  return watch;
}

/**
 * A price cell: the price (or the loading icon) in its colour's class, and the arrow beside
 * it with its word for a screen reader. Each part is written only when it differs from what
 * the cell shows.
 */
@Directive({ selector: '[appPriceCell]', host: { class: 'pv-cell', role: 'cell' } })
export class PriceCell implements OnInit, OnDestroy {
  readonly appPriceCell = input.required<Signal<CellView>>();

  private readonly num = document.createElement('span');
  private readonly text = document.createTextNode('');
  private readonly arrowNode = document.createElement('span');
  private icon: HTMLElement | null = null;
  private shown: { text: string | null; numClass: string; arrow: ArrowView | null } = {
    text: null,
    numClass: '',
    arrow: null,
  };
  private watch: Watch | undefined;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.num.append(this.text);
    host.append(this.num, this.arrowNode);
  }

  ngOnInit(): void {
    this.watch = watchSignals(() => this.show(this.appPriceCell()()));
  }

  ngOnDestroy(): void {
    this.watch?.destroy();
  }

  private show(view: CellView): void {
    const loading = view.loadingIcon && (view.value === undefined || view.value === null);
    const text = loading ? null : shownText(view.value);
    if (loading && !this.icon) {
      this.icon = document.createElement('ion-icon');
      this.icon.setAttribute('name', 'reload');
      this.icon.setAttribute('aria-label', 'Yükleniyor');
      this.num.append(this.icon);
    } else if (!loading && this.icon) {
      this.icon.remove();
      this.icon = null;
    }
    if (text !== this.shown.text) {
      this.text.nodeValue = text ?? '';
      this.shown.text = text;
    }
    if (view.numClass !== this.shown.numClass) {
      this.num.className = view.numClass;
      this.shown.numClass = view.numClass;
    }
    if (view.arrow !== this.shown.arrow) {
      const arrow = view.arrow;
      this.arrowNode.className = arrow.className;
      if (arrow.role === null) {
        this.arrowNode.removeAttribute('role');
      } else {
        this.arrowNode.setAttribute('role', arrow.role);
      }
      if (arrow.label === null) {
        this.arrowNode.removeAttribute('aria-label');
      } else {
        this.arrowNode.setAttribute('aria-label', arrow.label);
      }
      this.shown.arrow = arrow;
    }
  }
}

/** A text written from its signal, such as a row's name or its high and low prices. */
@Directive({ selector: '[appSignalText]' })
export class SignalText implements OnInit, OnDestroy {
  readonly appSignalText = input.required<Signal<unknown>>();

  private readonly text = document.createTextNode('');
  private shown: string | null = null;
  private watch: Watch | undefined;

  constructor() {
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.append(this.text);
  }

  ngOnInit(): void {
    this.watch = watchSignals(() => {
      const text = shownText(this.appSignalText()());
      if (text !== this.shown) {
        this.text.nodeValue = text;
        this.shown = text;
      }
    });
  }

  ngOnDestroy(): void {
    this.watch?.destroy();
  }
}
