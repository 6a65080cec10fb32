import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

/**
 * "Yenile": the pulled lists' reload without a gesture, for a keyboard, a switch, a screen
 * reader or a mouse. It floats over the list's lower corner (put it in the content's fixed
 * slot), so the list keeps its layout; the list leaves room under its last row for it.
 */
@Component({
  selector: 'app-reload-button',
  imports: [IonIcon],
  template: `
    <button type="button" class="yenile" [attr.aria-busy]="busy() ? 'true' : null" (click)="reload.emit()">
      <ion-icon name="refresh" aria-hidden="true" [class.donuyor]="busy()"></ion-icon>
      <span>Yenile</span>
    </button>
  `,
  styles: `
    :host {
      position: absolute;
      right: 16px;
      bottom: 16px;
    }
    .yenile {
      display: flex;
      align-items: center;
      gap: 6px;
      min-height: 2.75rem;
      min-width: 2.75rem;
      padding: 0 16px;
      border: 0;
      border-radius: 1.375rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
    }
    .yenile:focus-visible {
      outline: 3px solid var(--ion-color-primary-shade, #000);
      outline-offset: 2px;
    }
    ion-icon {
      font-size: 1.25rem;
    }
    .donuyor {
      animation: donus 1s linear infinite;
    }
    @keyframes donus {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .donuyor {
        animation: none;
      }
    }
  `,
})
export class ReloadButton {
  /** A reload from this button is under way. */
  readonly busy = input(false);
  readonly reload = output<void>();

  constructor() {
    addIcons({ refresh });
  }
}

/** Room under a pulled list's last row, so that the floating "Yenile" never covers it. */
export const RELOAD_ROOM_STYLES = `
  ion-content.yenilenir { --padding-bottom: calc(2.75rem + 32px); }
`;
