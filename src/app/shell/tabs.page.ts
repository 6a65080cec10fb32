import { Component, DestroyRef, ElementRef, inject, Injectable, Injector, signal } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { menuController } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  analytics,
  cogOutline,
  cogSharp,
  logOutOutline,
  logOutSharp,
  newspaperOutline,
  newspaperSharp,
  notificationsOutline,
  notificationsSharp,
  star,
  timer,
} from 'ionicons/icons';

import { MarketWatchPort } from '../api/market-watch';
import { BiometricLock } from '../common/biometric-lock.service';
import { PlainAlert } from '../common/plain-alert.service';
import { ALERTS_PATH, PriceAlerts } from '../common/price-alerts.service';
import { Session } from '../common/session.service';
import { SESSION_ENDED_TITLE, SessionTabs } from '../common/session-tabs.service';
import { logQuietFailure } from '../platform/log';
import { focusScreenHeadingSoon } from '../platform/screen-focus';
import { CustomerCredentials } from '../store/customer-credentials';
import { SignedInStyles } from './signed-in-styles.component';

/** Longer than the menu's closing animation. */
const MENU_CLOSE_MS = 1000;

export interface AppPage {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

/**
 * The side menu's highlighted entry. It outlives the tab page (a logout destroys the page),
 * so the next sign-in shows the entry the last session left highlighted.
 */
@Injectable({ providedIn: 'root' })
export class MenuSelection {
  readonly selectedIndex = signal(0);
}

/**
 * The signed-in frame: the side menu ("Hesap Yönetimi", beside the screens on a wide screen)
 * and the tab bar. It also provides the modal controller to the screens in it, the only ones
 * that open modals (the order ticket and its detail views), so that it does not load with the
 * login form.
 *
 * While a modal covers the whole screen, the frame is not painted: every frame of the ticket
 * (the loading indicator's first one among them) then skips the screens underneath, which
 * keep updating unseen. Ionic's modal fills the screen below 768 × 600 px, hence the query.
 */
@Component({
  selector: 'app-tabs',
  imports: [
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    SignedInStyles,
  ],
  providers: [AngularDelegate, ModalController],
  host: {
    '(document:ionModalDidPresent)': 'modalShown($event)',
    '(document:ionModalWillDismiss)': 'modalLeaving($event)',
    '(document:ticketLeaving)': 'ticketLeaving($event)',
    '(document:visibilitychange)': 'visibilityChanged()',
    '(document:keydown.escape)': 'escapePressed()',
  },
  styles: `
    /* The tab bar's landmark lays the bar out as the tabs did (a column), so that the bar keeps
       growing with large text: the toolkit contains its size, which a plain block would fix at its minimum. */
    nav {
      flex: none;
      display: flex;
      flex-direction: column;
    }
    @media not all and (min-width: 768px) and (min-height: 600px) {
      :host(.under-modal) {
        visibility: hidden;
      }
    }
    /* A menu closing after an entry's tap takes no taps: the next one reaches what it covers. */
    ion-menu.kapaniyor,
    ion-menu.kapaniyor ion-content,
    ion-menu.kapaniyor::part(container),
    ion-menu.kapaniyor::part(backdrop) {
      pointer-events: none;
    }
    /* Ionic keeps the screens from taps while its menu is open, until the menu is shut. */
    #tabs-content.menu-kapaniyor {
      pointer-events: auto;
    }
  `,
  template: `
    <ion-split-pane contentId="tabs-content">
      <ion-menu
        contentId="tabs-content"
        type="overlay"
        aria-label="Ana menü"
        [class.kapaniyor]="menuClosing()"
        (ionDidClose)="menuClosing.set(false)"
        (ionWillOpen)="menuClosing.set(false); menuOpening()"
        (ionWillClose)="menuClosed()"
      >
        <ion-content>
          <ion-list id="menu-list">
            <ion-list-header>Hesap Yönetimi</ion-list-header>
            @for (p of appPages; track p.url; let i = $index) {
              <ion-menu-toggle auto-hide="false">
                <ion-item
                  button
                  (click)="dosmth(i, p.url)"
                  lines="none"
                  detail="false"
                  [class.selected]="selectedIndex() === i"
                  [attr.aria-current]="selectedIndex() === i ? 'page' : null"
                >
                  <ion-icon
                    aria-hidden="true"
                    slot="start"
                    [name]="p.icon + '-outline'"
                    [color]="selectedIndex() === i ? 'primary' : 'dark'"
                  ></ion-icon>
                  <ion-label>{{ p.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="tabs-content" [class.menu-kapaniyor]="menuClosing()">
        <ion-tabs>
          <!-- A landmark of its own: the toolkit's tab list is outside every other. -->
          <nav aria-label="Sekmeler">
            <ion-tab-bar slot="bottom">
              <ion-tab-button tab="piyasaverileri" href="/tabs/piyasaverileri">
                <ion-icon aria-hidden="true" name="analytics"></ion-icon>
                <ion-label>Piyasa Verileri</ion-label>
              </ion-tab-button>
              <ion-tab-button tab="yapilanislemler" href="/tabs/yapilanislemler">
                <ion-icon aria-hidden="true" name="star"></ion-icon>
                <ion-label>Yapılan İşlemler</ion-label>
              </ion-tab-button>
              <ion-tab-button tab="bekleyenemirler" href="/tabs/bekleyenemirler">
                <ion-icon aria-hidden="true" name="timer"></ion-icon>
                <ion-label>Bekleyen Emirler</ion-label>
              </ion-tab-button>
            </ion-tab-bar>
          </nav>
        </ion-tabs>
      </div>
    </ion-split-pane>
    <app-signed-in-styles />
  `,
})
export class TabsPage {
  private readonly session = inject(Session);
  private readonly lock = inject(BiometricLock);
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Modals presented and not yet leaving. */
  private readonly modals = new Set<EventTarget>();
  private readonly marketWatch = inject(MarketWatchPort).enabled;
  private readonly injector = inject(Injector);

  protected readonly appPages: readonly AppPage[] = [
    { title: 'Aktif Emirler Özeti', url: '/tabs/aktifemirozeti', icon: 'newspaper' },
    { title: 'Hesap Özeti', url: '/tabs/hesapozeti', icon: 'newspaper' },
    { title: 'Ayarlar', url: '/tabs/ayarlar', icon: 'cog' },
    // Price alerts, in a build with market-watch only.
    ...(this.marketWatch ? [{ title: 'Fiyat Alarmları', url: ALERTS_PATH, icon: 'notifications' }] : []),
    { title: 'Çıkış', url: '/login', icon: 'log-out' },
  ];
  readonly selectedIndex = inject(MenuSelection).selectedIndex;
  /** The menu closes after an entry's tap; until it is shut, taps go through it. */
  readonly menuClosing = signal(false);

  constructor() {
    const tabs = inject(SessionTabs);
    const alerts = inject(PlainAlert);
    if (inject(CustomerCredentials).wasRestored()) {
      void tabs.mark().catch(() => logQuietFailure('Session mark could not be written'));
    }
    const stop = tabs.watch((message) => {
      this.session.endHere();
      this.closeEverything();
      void this.nav
        .navigateRoot('/login')
        .then(() => alerts.show({ header: SESSION_ENDED_TITLE, message }))
        .catch(() => logQuietFailure('Session end could not be shown'));
    });
    inject(DestroyRef).onDestroy(stop);
    addIcons({
      analytics,
      star,
      timer,
      newspaperOutline,
      newspaperSharp,
      cogOutline,
      cogSharp,
      logOutOutline,
      logOutSharp,
      notificationsOutline,
      notificationsSharp,
    });
    // Notifications of price alerts that arrive or are tapped while the app is open.
    if (this.marketWatch) {
      this.injector.get(PriceAlerts).listen();
    }
  }

  /**
   * A side menu entry: highlight it and navigate to it as root. "Çıkış" logs out first, so the
   * login screen that the navigation creates finds no "isremember" and no credentials.
   */
  dosmth(index: number, url: string): void {
    this.selectedIndex.set(index);
    // Cleared when the menu is shut; beside the screens (a wide screen) it never closes.
    this.menuClosing.set(true);
    setTimeout(() => this.menuClosing.set(false), MENU_CLOSE_MS);
    void this.go(url);
  }

  modalShown(event: Event): void {
    const modal = event.target;
    // A sheet leaves a strip of the screen in view and shows it while being swiped closed.
    if (modal && !(modal instanceof Element && modal.classList.contains('modal-sheet'))) {
      this.modals.add(modal);
    }
    this.coverChanged();
  }

  /**
   * Shown again as the modal starts to leave, so that its exit reveals the screen; a tap during
   * the exit goes through the leaving modal to the screen it reveals (the menu button, a tab).
   */
  modalLeaving(event: Event): void {
    if (event.target) {
      this.modals.delete(event.target);
    }
    if (event.target instanceof HTMLElement) {
      event.target.classList.add('modal-leaving');
    }
    this.coverChanged();
  }

  /** The ticket asked to close (by its "Kapat" or its outcome): as the modal it is in leaving. */
  ticketLeaving(event: Event): void {
    const modal = event.target instanceof Element ? event.target.closest('ion-modal') : null;
    if (modal) {
      this.modalLeaving({ target: modal } as unknown as Event);
    }
  }

  private coverChanged(): void {
    // A modal taken out of the page without leaving covers nothing either.
    for (const modal of this.modals) {
      if (modal instanceof Node && !modal.isConnected) {
        this.modals.delete(modal);
      }
    }
    // Set at once, not at the next change detection: the next frame must already follow it.
    this.host.classList.toggle('under-modal', this.modals.size > 0);
  }

  /**
   * Back from the background after the set time with the biometric lock on: the screens and
   * any ticket close, so nothing is sent with the credentials until the customer unlocks.
   */
  visibilityChanged(): void {
    if (document.visibilityState === 'hidden') {
      this.lock.wentToBackground(Date.now());
    } else if (this.lock.cameBack(Date.now())) {
      for (const modal of Array.from(document.querySelectorAll('ion-modal'))) {
        void modal.dismiss().catch(() => undefined);
      }
      void this.nav.navigateRoot('/login');
    }
  }

  /**
   * While the menu covers the screen, the screen is inert: Tab and a screen reader stay in the
   * menu (the toolkit only hides it from assistive technology, and Tab still reached the header
   * behind the menu).
   */
  menuOpening(): void {
    this.host.querySelector('#tabs-content')?.setAttribute('inert', '');
  }

  /** From the start of the closing, so that a tap after an entry's reaches the screen it reveals. */
  menuClosed(): void {
    this.host.querySelector('#tabs-content')?.removeAttribute('inert');
  }

  /** Escape closes the open menu wherever focus is (the toolkit's own handler needs focus in the menu). */
  escapePressed(): void {
    void menuController.isOpen().then((open) => (open ? menuController.close() : false));
  }

  /** Closes any ticket, alert or indicator over the screens: none may act for the ended session. */
  private closeEverything(): void {
    for (const overlay of Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-loading'))) {
      void (overlay as HTMLIonModalElement).dismiss().catch(() => undefined);
    }
  }

  private async go(url: string): Promise<void> {
    if (url === '/login') {
      await this.session.logout();
      await menuAtRest();
    }
    await this.nav.navigateRoot(url);
    // The entry that had focus has gone with the menu: focus moves to the new screen's heading.
    void focusScreenHeadingSoon();
  }
}

/**
 * Waits (a second at most) for the side menu to finish closing. A menu taken out of the page
 * while it still animates never leaves Ionic's menu registry, which then keeps the whole
 * signed-in page, its screens and their data, alive after the logout.
 */
async function menuAtRest(): Promise<void> {
  for (let waited = 0; waited < 1000 && (await menuController.isAnimating()); waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
