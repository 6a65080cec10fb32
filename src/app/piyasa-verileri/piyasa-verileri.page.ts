import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { list, reload } from 'ionicons/icons';

import { HeaderBar } from '../common/header-bar.component';
import { stripParts } from '../common/price-freshness';
import { openTicket } from '../modal/modal.page';
import { PriceRow } from '../store/records';
import { BroadcastPoll } from './broadcast-poll.service';
import { KeepFocus } from './keep-focus.directive';
import { MarketFeed } from './market-feed.service';
import { opensTicket, SEGMENT_LIST, segmentAt, segmentPosition, SEGMENTS, SegmentValue } from './market-screen';
import { SignalText } from './price-cell.directive';
import { cryptoView, goldView, PairRow, QuoteRow } from './price-rows.component';
import { SlideCarousel } from './slide-carousel.directive';
import { keyMove, Picked, SortList, tapMove } from './sort-moves';
import { WeekendNotice } from './weekend-notice.component';

/** What `ionReorderEnd` hands over: positions within its group, and the gesture to complete. */
interface ReorderEnd {
  readonly detail: { readonly from: number; readonly to: number; complete(data?: boolean | unknown[]): unknown };
}

/**
 * The market data screen: the live price tables in four segments. It provides the price feed
 * (`MarketFeed`), which keeps every price of the app current and holds what the tables show;
 * the page reads the feed's signals and hands it the customer's intents. Created once per
 * sign-in and kept alive by the tabs while other tabs are shown; the feed stops when the tab
 * bar is torn down at logout.
 */
@Component({
  selector: 'app-piyasa-verileri',
  imports: [
    NgTemplateOutlet,
    HeaderBar,
    SlideCarousel,
    KeepFocus,
    SignalText,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCheckbox,
    IonReorderGroup,
    IonIcon,
    PairRow,
    QuoteRow,
    WeekendNotice,
  ],
  // The broadcast poll is the feed's: one of each per market screen.
  providers: [MarketFeed, BroadcastPoll],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './piyasa-verileri.page.html',
  styleUrl: './piyasa-verileri.page.scss',
})
export class PiyasaVerileriPage implements OnInit {
  readonly feed = inject(MarketFeed);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private readonly carousel = viewChild(SlideCarousel);

  protected readonly goldView = goldView;
  protected readonly cryptoView = cryptoView;

  // Screen modes besides sort mode (the feed's): one value for all four tables, never saved.
  protected readonly segments = SEGMENTS;
  readonly activeSegment = signal<SegmentValue>('parite');
  protected readonly activeTabs = computed(() => SEGMENTS.map((segment) => segment.value === this.activeSegment()));
  protected readonly averageToggle = signal(false);
  protected readonly menuisenabled = signal(false);

  /** How fresh the table shown is, from the feed's freshness of its list. */
  protected readonly activeFreshness = computed(() => this.feed.freshness()[SEGMENT_LIST[this.activeSegment()]]);
  protected readonly activeStrip = computed(() => stripParts(this.activeFreshness()));

  constructor() {
    addIcons({ list, reload });
    this.followStickyBar();
  }

  /**
   * Keeps the sticky segment bar's height where the styles read it (the scroll padding that
   * keeps a focused row out from under the bar); it grows with the text size and its notices.
   */
  private followStickyBar(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const bar = host.querySelector<HTMLElement>('.pv-segments');
      if (!bar || typeof ResizeObserver === 'undefined') {
        return;
      }
      const observer = new ResizeObserver(() => host.style.setProperty('--pv-sticky-height', `${bar.offsetHeight}px`));
      observer.observe(bar);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  // Kept under the names the documents give the screen's state.
  get activeTab1(): boolean {
    return this.activeTabs()[0] ?? false;
  }
  get activeTab2(): boolean {
    return this.activeTabs()[1] ?? false;
  }
  get activeTab3(): boolean {
    return this.activeTabs()[2] ?? false;
  }
  get activeTab4(): boolean {
    return this.activeTabs()[3] ?? false;
  }
  get orderToggle(): boolean {
    return this.feed.orderToggle();
  }

  /** The feed stops with the screen (it is provided here): logout tears both down. */
  ngOnInit(): void {
    this.feed.start();
  }

  ionViewDidEnter(): void {
    this.menu.swipeGesture(true).catch(() => undefined);
    this.carousel()?.restore();
  }

  // ---------------------------------------------------------------------------
  // Controls

  protected changeMenu(): void {
    this.menuisenabled.update((on) => !on);
  }

  toggleOrder(): void {
    this.picked.set(null);
    this.feed.toggleOrder();
  }

  protected toggleAverage(): void {
    this.averageToggle.update((on) => !on);
  }

  openModal(type: 'al_sat', item: PriceRow): void {
    if (opensTicket(item.code)) {
      openTicket(this.modals, { type, item });
    }
  }

  // ---------------------------------------------------------------------------
  // Sorting without a drag: the same moves, so the same lists are saved.

  /** The row picked by a first tap on its handle, until the second. */
  protected readonly picked = signal<Picked | null>(null);

  isPicked(list: SortList, key: string): boolean {
    const picked = this.picked();
    return picked?.list === list && picked.key === key;
  }

  sortKey(list: SortList, index: number, key: string): void {
    const move = keyMove(key, index, this.sortEntries(list).length);
    if (move) {
      this.moveRow(list, move.from, move.to);
    }
  }

  sortTap(list: SortList, key: string, index: number): void {
    const entries = this.sortEntries(list);
    const { picked, move } = tapMove(this.picked(), list, key, index, (k) => entries.findIndex((e) => e.key === k));
    this.picked.set(picked);
    if (move) {
      this.moveRow(list, move.from, move.to);
    }
  }

  /** A drag that ended where it began is a tap on the handle. */
  private tapped(list: SortList, from: number, to: number): void {
    const key = this.sortEntries(list)[from]?.key;
    if (from === to && key !== undefined) {
      this.sortTap(list, key, from);
    }
  }

  private sortEntries(list: SortList): readonly { readonly key: string }[] {
    const lists = {
      parite: this.feed.pairs,
      sarrafiye: this.feed.sarrafiye,
      palvo22: this.feed.palvo22,
      palvo24: this.feed.palvo24,
      kripto: this.feed.kripto,
    };
    return lists[list].entries();
  }

  private moveRow(list: SortList, from: number, to: number): void {
    const moves = {
      parite: () => this.feed.reorderItemsParite(from, to),
      sarrafiye: () => this.feed.reorderItemsSarrafiye(from, to),
      palvo22: () => this.feed.reorderItemsPalvo22(from, to),
      palvo24: () => this.feed.reorderItemsPalvo24(from, to),
      kripto: () => this.feed.reorderItemsKripto(from, to),
    };
    moves[list]();
  }

  reorderItemsParite(event: ReorderEnd): void {
    const [from, to] = this.endGesture(event);
    this.feed.reorderItemsParite(from, to);
    this.tapped('parite', from, to);
  }
  reorderItemsSarrafiye(event: ReorderEnd): void {
    const [from, to] = this.endGesture(event);
    this.feed.reorderItemsSarrafiye(from, to);
    this.tapped('sarrafiye', from, to);
  }
  reorderItemsPalvo22(event: ReorderEnd): void {
    const [from, to] = this.endGesture(event);
    this.feed.reorderItemsPalvo22(from, to);
    this.tapped('palvo22', from, to);
  }
  reorderItemsPalvo24(event: ReorderEnd): void {
    const [from, to] = this.endGesture(event);
    this.feed.reorderItemsPalvo24(from, to);
    this.tapped('palvo24', from, to);
  }
  reorderItemsKripto(event: ReorderEnd): void {
    const [from, to] = this.endGesture(event);
    this.feed.reorderItemsKripto(from, to);
    this.tapped('kripto', from, to);
  }

  /**
   * Ends the gesture without letting Ionic move the element: the table re-renders in the
   * new order itself, so the DOM and the list never disagree.
   */
  private endGesture(event: ReorderEnd): [from: number, to: number] {
    event.detail.complete(false);
    return [event.detail.from, event.detail.to];
  }

  // ---------------------------------------------------------------------------
  // Segments and slides

  protected segmentChosen(value: unknown): void {
    const position = segmentPosition(value);
    if (position >= 0) {
      this.changeAktifTab(position);
    }
  }

  /** A segment tap: glides to its slide in 500 ms, unless that slide is shown already. */
  changeAktifTab(position: number): void {
    const carousel = this.carousel();
    // During a glide the slide in view is still the old one: a tap on its segment must turn the glide back.
    if (carousel?.current() === position && carousel.shown() === position) {
      return;
    }
    this.activeSegment.set(segmentAt(position));
    carousel?.glideTo(position);
  }

  /** The end of every slide change, by swipe or by a segment tap: the segment follows the slide. */
  slideChanged(position: number): void {
    this.activeSegment.set(segmentAt(position));
  }
}
