import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { spokenText } from './spoken';

/**
 * A text shown as it is and said as a Turkish reader should say it (spoken.ts). Where the two
 * differ, the words said come from generated content (styles.scss, `.said`), which assistive
 * technology reads and the page's text (copy, find, the tests' innerText) leaves out; the shown
 * text is hidden from assistive technology.
 */
@Component({
  selector: 'app-said',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (said() !== text()) {
      <span class="said" [attr.data-said]="said()"></span><span aria-hidden="true">{{ text() }}</span>
    } @else {
      {{ text() }}
    }`,
})
export class Said {
  readonly text = input.required<string>();
  /** What is said, where the rules of spokenText are not enough (a bare figure whose meaning is its place). */
  readonly as = input<string | undefined>(undefined);
  readonly said = computed(() => this.as() ?? spokenText(this.text()));
}
