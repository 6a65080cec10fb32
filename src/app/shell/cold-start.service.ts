import { afterNextRender, EnvironmentInjector, inject, Injectable } from '@angular/core';
import {
  Event,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';

import { MARKET_PATH } from './cold-start';

/** Shows the screen a cold start asked for once the market screen it passed through has started. */
@Injectable({ providedIn: 'root' })
export class ColdStart {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly injector = inject(EnvironmentInjector);

  /**
   * After the navigation under way ends on the market screen and that screen has been drawn
   * (its start-up step, which starts the feed, has then run), navigates on to `url`, which the
   * address bar still shows. A navigation that ends anywhere else, fails or is cancelled ends
   * the detour.
   * No `replaceUrl`: Ionic's outlet would drop the market screen with the entry it replaces.
   */
  showAfterMarket(url: string): void {
    this.router.events.pipe(filter(settles), take(1)).subscribe((end) => {
      if (!(end instanceof NavigationEnd) || end.urlAfterRedirects !== MARKET_PATH) {
        return;
      }
      afterNextRender(() => void this.nav.navigateRoot(url, { animated: false }), { injector: this.injector });
    });
  }
}

/** How a navigation settles; the cancel of the navigation redirected to the market screen is not one. */
function settles(event: Event): event is NavigationEnd | NavigationCancel | NavigationError {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationError ||
    (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect)
  );
}
