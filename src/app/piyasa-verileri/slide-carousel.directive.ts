import { afterNextRender, Directive, ElementRef, inject, OnDestroy, output } from '@angular/core';

import { SEGMENT_SCROLL_MS } from './market-screen';

type Timer = ReturnType<typeof setTimeout>;

/** The customer's system asks for as little motion as possible. */
const reducedMotion = (): boolean =>
  typeof matchMedia !== 'undefined' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const easeInOut = (k: number): number => (k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2);

/**
 * A row of full-width slides on a horizontal scroller that snaps: a swipe moves one slide,
 * `glideTo` moves to a slide in 500 ms (at once for a customer who asks for reduced motion), and
 * the scroller takes the height of the slide shown. Each of its children is a slide; the slides
 * out of view are inert, so that Tab and a screen reader stay on the one shown.
 */
@Directive({ selector: '[appSlideCarousel]' })
export class SlideCarousel implements OnDestroy {
  readonly slideOpts = { initialSlide: 0, autoHeight: true, speed: 400 } as const;
  /** The end of every slide change, by swipe or by `glideTo`: the position now shown. */
  readonly slideChanged = output<number>();

  private readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private shownSlide: number = this.slideOpts.initialSlide;
  private animationFrame = 0;
  private animating = false;
  private settleTimer: Timer | undefined;
  private readonly detach: (() => void)[] = [];

  constructor() {
    afterNextRender(() => this.attach());
  }

  ngOnDestroy(): void {
    clearTimeout(this.settleTimer);
    this.stopAnimation();
    for (const undo of this.detach) {
      undo();
    }
  }

  /** The slide in view now, by the scroll position. */
  current(): number {
    const width = this.el.clientWidth;
    return width > 0 ? Math.round(this.el.scrollLeft / width) : this.shownSlide;
  }

  /** The slide shown, or the one a glide under way is heading for. */
  shown(): number {
    return this.shownSlide;
  }

  /** A hidden tab may lose its scroll position on some web views: put the slide shown back. */
  restore(): void {
    if (!this.animating && this.el.clientWidth > 0 && this.current() !== this.shownSlide) {
      this.el.scrollLeft = this.shownSlide * this.el.clientWidth;
    }
    this.fitHeight();
    this.markShown();
  }

  glideTo(position: number): void {
    const el = this.el;
    this.stopAnimation();
    if (typeof requestAnimationFrame === 'undefined') {
      this.shownSlide = position;
      this.markShown();
      return;
    }
    this.shownSlide = position;
    this.fitHeight();
    this.markShown();
    if (reducedMotion()) {
      el.scrollLeft = position * el.clientWidth;
      this.settled();
      return;
    }
    // The one slide change the segment drives: a 500 ms glide, with snapping held off meanwhile.
    const from = el.scrollLeft;
    const to = position * el.clientWidth;
    const start = performance.now();
    this.animating = true;
    el.style.scrollSnapType = 'none';
    const frame = (now: number): void => {
      const k = Math.min(1, Math.max(0, (now - start) / SEGMENT_SCROLL_MS));
      el.scrollLeft = from + (to - from) * easeInOut(k);
      if (k < 1) {
        this.animationFrame = requestAnimationFrame(frame);
      } else {
        this.stopAnimation();
        this.settled();
      }
    };
    this.animationFrame = requestAnimationFrame(frame);
  }

  private settled(): void {
    this.shownSlide = this.current();
    this.slideChanged.emit(this.shownSlide);
    this.fitHeight();
    this.markShown();
  }

  /** Only the slide shown takes focus, taps and a screen reader's attention. */
  private markShown(): void {
    Array.from(this.el.children).forEach((slide, position) => {
      if (position === this.shownSlide) {
        slide.removeAttribute('inert');
      } else {
        slide.setAttribute('inert', '');
      }
    });
  }

  private attach(): void {
    const el = this.el;
    this.markShown();
    // Plain listeners: a scroll event must not cost a change detection run.
    const onScroll = (): void => {
      if (!this.animating) {
        clearTimeout(this.settleTimer);
        this.settleTimer = setTimeout(() => this.settled(), 150);
      }
    };
    const onScrollEnd = (): void => {
      if (!this.animating) {
        clearTimeout(this.settleTimer);
        this.settled();
      }
    };
    const onTouch = (): void => {
      if (this.animating) {
        this.stopAnimation();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('touchstart', onTouch, { passive: true });
    this.detach.push(() => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onTouch);
    });
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.fitHeight());
      for (const slide of Array.from(el.children)) {
        observer.observe(slide);
      }
      this.detach.push(() => observer.disconnect());
    }
  }

  /** The slides take the height of the slide shown. */
  private fitHeight(): void {
    const slide = this.el.children.item(this.shownSlide) as HTMLElement | null;
    if (slide) {
      this.el.style.height = `${slide.offsetHeight}px`;
    }
  }

  private stopAnimation(): void {
    if (typeof cancelAnimationFrame !== 'undefined') {
      cancelAnimationFrame(this.animationFrame);
    }
    if (this.animating) {
      this.animating = false;
      this.el.style.scrollSnapType = '';
    }
  }
}
