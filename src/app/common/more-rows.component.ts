import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** How many records a long list draws at a time: a reply of thousands would freeze the screen. */
export const LIST_PAGE = 200;

/**
 * Under a list drawn in pages: how many of its records are shown, and a button for the next
 * page. Nothing while every record is shown.
 */
@Component({
  selector: 'app-more-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (total() > shown()) {
      <p class="daha-fazla">
        {{ total() }} {{ noun() }} {{ shown() }} tanesi gösteriliyor.
        <button type="button" (click)="more.emit()">Daha fazla göster</button>
      </p>
    }
  `,
  styles: `
    .daha-fazla {
      margin: 0;
      padding: 12px 16px;
      font-size: 0.9375rem;
    }
    .daha-fazla button {
      display: block;
      margin-top: 8px;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
    }
  `,
})
export class MoreRows {
  readonly total = input.required<number>();
  readonly shown = input.required<number>();
  /** The records' word in the genitive: "işlemin", "emrin". */
  readonly noun = input.required<string>();
  readonly more = output();
}
