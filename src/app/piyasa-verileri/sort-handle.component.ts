import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { addIcons } from 'ionicons';
import { reorderThreeOutline } from 'ionicons/icons';

/**
 * A row's sort handle: the toolkit's drag handle, with a button inside it that takes focus, so
 * that a keyboard moves the row with the arrow keys, and Enter or Space picks the row as a tap
 * does (a second one on another handle puts it there). The button keeps focus while its row moves.
 */
@Component({
  selector: 'app-sort-handle',
  imports: [IonReorder, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: { class: 'pv-handle', role: 'cell' },
  template: `
    <ion-reorder>
      <button
        #button
        type="button"
        class="pv-handle-button"
        [attr.aria-label]="name() + ' sırasını değiştir'"
        [attr.aria-pressed]="picked()"
        (keydown)="pressed($event)"
      >
        <ion-icon name="reorder-three-outline" aria-hidden="true"></ion-icon>
      </button>
    </ion-reorder>
  `,
})
export class SortHandle {
  private readonly injector = inject(Injector);
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');

  readonly name = input.required<string>();
  readonly picked = input(false);
  /** A key that may move the row (ArrowUp, ArrowDown, Home, End). */
  readonly key = output<string>();
  readonly tap = output<void>();

  constructor() {
    addIcons({ reorderThreeOutline });
    // A finger or a mouse on the handle starts the toolkit's drag, and a drag that ends where it
    // began is the page's tap. Enter and Space give a click without a pointer (detail 0), which
    // the toolkit's handle swallows (so that it never reaches the row and opens the ticket):
    // it is heard on the way down, before it gets there.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'click',
      (event) => {
        if (event.detail === 0 && event.target instanceof Element && event.target.closest('.pv-handle-button')) {
          this.tap.emit();
        }
      },
      true,
    );
  }

  pressed(event: KeyboardEvent): void {
    if (!['ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key)) {
      return;
    }
    event.preventDefault();
    this.key.emit(event.key);
    this.keepFocus();
  }

  /** The row's element moves to its new place, which takes focus from the button: it gets it back. */
  private keepFocus(): void {
    afterNextRender(
      {
        write: () => {
          const button = this.button().nativeElement;
          if (document.activeElement !== button) {
            button.focus({ preventScroll: false });
          }
        },
      },
      { injector: this.injector },
    );
  }
}
