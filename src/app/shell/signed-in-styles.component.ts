import { Component, ViewEncapsulation } from '@angular/core';

/**
 * The global styles only the signed-in screens use, loaded with the tab page that shows this
 * (and dropped with it at logout), not with the login form's stylesheet.
 */
@Component({
  selector: 'app-signed-in-styles',
  template: '',
  styleUrl: './signed-in-styles.scss',
  encapsulation: ViewEncapsulation.None,
})
export class SignedInStyles {}
