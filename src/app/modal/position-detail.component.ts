import { Component, input } from '@angular/core';
import { OpenPosition } from '../store/records';

/** Placeholder body of the order ticket, filled in by its own feature. */
@Component({
  selector: 'app-position-detail',
  template: `<div class="ion-padding"></div>`,
})
export class PositionDetail {
  readonly position = input.required<OpenPosition>();
}
