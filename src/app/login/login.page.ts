import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, EnvironmentInjector, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';

import { config } from '../../assets/config/config';
import { DealerApi } from '../api/dealer-api';
import { BiometricLock } from '../common/biometric-lock.service';
import { PlainAlert } from '../common/plain-alert.service';
import { Session } from '../common/session.service';
import { Connectivity } from '../platform/connectivity';
import { logQuietFailure } from '../platform/log';
import { CustomerCredentials } from '../store/customer-credentials';
import { LocalStore, StoreKeys } from '../store/local-store';
import { alertParts, loginDecision, NOT_REMEMBERED_MESSAGE, varlikWrite } from './login-rules';
import { PushSetup } from './push-setup.service';

@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonButton, IonCheckbox],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewDidLeave {
  private readonly api = inject(DealerApi);
  private readonly store = inject(LocalStore);
  private readonly credentials = inject(CustomerCredentials);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(PlainAlert);
  private readonly pushSetup = inject(PushSetup);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lock = inject(BiometricLock);
  private readonly connectivity = inject(Connectivity);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);

  readonly logo = config.loginLogo;
  readonly appName = config.appName;
  readonly username = signal('');
  readonly password = signal('');
  readonly isRemember = signal(false);
  /** The remembered sign-in waits for biometrics: the form offers to ask again. */
  readonly locked = this.lock.locked;
  /** No network at all: the form says so, and says nothing once it is back. */
  readonly offline = signal(!this.connectivity.online());

  ngOnInit(): void {
    const unwatch = this.connectivity.watch((online) => this.offline.set(!online));
    this.destroyRef.onDestroy(unwatch);
    this.pushNotif();
    // A remembered start needs the credentials back from the vault as well: a keystore can
    // lose them, and then the customer signs in again.
    if (this.lock.locked()) {
      void this.unlock();
    } else if (this.store.read(StoreKeys.isremember) === true && this.credentials.wasRestored()) {
      this.openTabsWhenSettled();
    }
  }

  /**
   * Biometrics before the remembered credentials are used. Turned down or failed, the form
   * shows with the user name filled in; the remembered pair stays for the next try.
   */
  async unlock(): Promise<void> {
    if ((await this.lock.unlock()) === 'unlocked') {
      this.openTabsWhenSettled();
    } else {
      this.username.set(this.credentials.get().username);
    }
  }

  /**
   * The start-up runs while the navigation that created this screen is still activating it.
   * A navigation started now would cancel that one, and the cancel resets Ionic's "root"
   * direction, leaving this screen alive under the tab bar; so it waits for the end.
   */
  private openTabsWhenSettled(): void {
    if (this.router.currentNavigation() === null) {
      void this.nav.navigateRoot('/tabs');
      return;
    }
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.nav.navigateRoot('/tabs'));
  }

  ionViewWillEnter(): void {
    // A locked sign-in shows its own user name.
    if (this.lock.locked()) {
      this.username.set(this.credentials.get().username);
      this.password.set('');
      this.isRemember.set(false);
    }
  }

  /**
   * Whatever this session typed never shows on the form again. Cleared as the form goes, not
   * as it comes: it is in view a moment before it is entered, and what is typed (or filled in
   * by the browser) then stays.
   */
  ionViewDidLeave(): void {
    this.username.set('');
    this.password.set('');
    this.isRemember.set(false);
    // The caret of the field typed into outlives the form in the document's selection, and the
    // browser then works out the selection's bounds at every frame of the session (measured on
    // the market tab: about 1 ms a frame on a mid-range phone).
    this.document.getSelection()?.removeAllRanges();
  }

  ionViewDidEnter(): void {
    void this.menu.swipeGesture(false);
  }

  pushNotif(): void {
    this.pushSetup.start();
  }

  async login(username: string, password: string, remember: boolean): Promise<void> {
    const regID = this.store.read(StoreKeys.devicetoken) ?? null;
    const platform = this.store.read(StoreKeys.platform) ?? null;
    // The registration's reply does not matter to the login, which goes out at once.
    void this.api.registerDevice(regID, platform, username);
    const reply = this.api.login(username, password);
    // The session mark's code (below) is fetched beside the login request: only a signed-in
    // customer needs it, and it is there well before the account summary's reply.
    const sessionTabs = import('../common/session-tabs.service');
    const decision = loginDecision(await reply);
    if (decision.kind === 'refused') {
      void this.alerts.show(decision.alert);
      return;
    }
    // The credentials are stored before "isremember" is written: a restart in between must
    // not find a remembered login without them.
    let remembered = false;
    try {
      await this.credentials.set(username, password, remember);
      remembered = remember;
    } catch {
      logQuietFailure('Credentials could not be kept past this run');
    }
    if (remembered && !this.store.write(StoreKeys.isremember, true)) {
      // A full store: without "isremember" a kept pair would never be used, so none is kept.
      remembered = false;
      await this.credentials
        .set(username, password, false)
        .catch(() => logQuietFailure('Credential vault could not be erased'));
    }
    if (remember && !remembered) {
      void this.alert('', NOT_REMEMBERED_MESSAGE);
    }
    // Ahead of the account summary, whose reply writes "varlik": the digest takes far less than
    // a round trip, so another customer's tab ends before that figure is its to read.
    void sessionTabs
      .then(({ SessionTabs }) => this.injector.get(SessionTabs).mark())
      .catch(() => logQuietFailure('Session mark could not be written'));
    this.lock.release();
    if (decision.announcement !== null) {
      void this.alert('', decision.announcement);
    }
    void this.loadVarlik(username, password);
    void this.nav.navigateRoot('/tabs');
  }

  alert(title: string, text: string): Promise<void> {
    return this.alerts.show(alertParts(title, text));
  }

  /** Handled after the tab bar has opened, unless the customer has logged out by then. */
  private async loadVarlik(username: string, password: string): Promise<void> {
    const generation = this.session.generation();
    const result = await this.api.accountSummary(username, password);
    if (generation !== this.session.generation()) {
      return;
    }
    // Of the reply only `varlik` is kept: the ticket checks it before every order.
    const write = varlikWrite(result);
    if (write.kind === 'write') {
      this.store.write(StoreKeys.varlik, write.value);
    } else if (write.kind === 'remove') {
      this.store.delete(StoreKeys.varlik);
    }
  }
}
