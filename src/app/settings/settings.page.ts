/*
 * Runs the settings screen: password change, colour scheme and biometric lock. A password change
 * passes the phone's own checks first, then goes to the dealer; the reply is turned into an alert
 * and a flag that decides whether the stored password is replaced. Scheme and lock choices are
 * matched against their option lists and handed to shared services, which own the settings. The
 * page keeps signals for the lock's state and updates them after the service has been called.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { DealerApi } from '../api/dealer-api';
import { BiometricLock } from '../common/biometric-lock.service';
import { HeaderBar } from '../common/header-bar.component';
import { KILIT_SURELERI, KilitSuresi } from '../common/lock-rules';
import { PlainAlert } from '../common/plain-alert.service';
import { Tema, TEMA_SECENEKLERI } from '../common/theme';
import { ThemeService } from '../common/theme.service';
import { logQuietFailure } from '../platform/log';
import { CustomerCredentials } from '../store/customer-credentials';
import { changeOutcome, passwordCheck } from './password-change';

@Component({
  selector: 'app-settings',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonToggle,
    HeaderBar,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  /**
   * Field initialisers run from top to bottom, so these services must stay above the fields that
   * read them, such as username, tema and lockOn.
   */
  private readonly api = inject(DealerApi);
  private readonly theme = inject(ThemeService);
  private readonly lock = inject(BiometricLock);
  private readonly credentials = inject(CustomerCredentials);
  private readonly alerts = inject(PlainAlert);

  // The screen's own copy, taken once when it is created: it is what the typed current
  // password is compared with and what the request sends, also after a change here.
  readonly username = this.credentials.get().username;
  readonly password = this.credentials.get().password;

  /**
   * The entries of passwordFields hold these same signals, so a text has one state whether it is
   * reached by name or through the list.
   */
  protected readonly current_password = signal('');
  protected readonly new_password = signal('');
  protected readonly new_password2 = signal('');

  /** The three fields in screen order; each label is its placeholder and its accessible name. */
  protected readonly passwordFields = [
    {
      name: 'current_password',
      label: 'Mevcut Şifreniz',
      autocomplete: 'current-password',
      value: this.current_password,
    },
    { name: 'new_password', label: 'Yeni Şifre', autocomplete: 'new-password', value: this.new_password },
    { name: 'new_password2', label: 'Yeni Şifre(Tekrar)', autocomplete: 'new-password', value: this.new_password2 },
  ] as const;

  protected readonly temaOptions = TEMA_SECENEKLERI;
  /**
   * The service's own member rather than a copy, which is why chooseTema, unlike chooseMinutes,
   * sets nothing on the page.
   */
  readonly tema = this.theme.choice;

  /** Shown only where the phone has biometrics; usable with a remembered sign-in. */
  readonly biometricAvailable = signal(false);
  /**
   * A plain value read once at creation, not a signal: a later change shows only on a newly
   * created screen.
   */
  readonly remembered = this.lock.remembered();
  readonly lockOn = signal(this.lock.switchOn());
  readonly minutes = signal<KilitSuresi>(this.lock.minutes());
  protected readonly minuteOptions = KILIT_SURELERI;
  /**
   * A template reaches only members of its class, so the global is exposed here; chooseMinutes
   * expects the option as text.
   */
  readonly String = String;

  /**
   * The answer is not waited for; until it comes biometricAvailable stays false.
   */
  ngOnInit(): void {
    void this.lock.isAvailable().then((available) => this.biometricAvailable.set(available));
  }

  /**
   * The value is untyped, so it is looked up among the options before the cast; an unknown one
   * such as 'mor' changes nothing.
   */
  chooseTema(value: unknown): void {
    if (TEMA_SECENEKLERI.some((option) => option.value === value)) {
      this.theme.choose(value as Tema);
    }
  }

  /**
   * Waits for the lock's answer before touching the signal. With the lock off and a check
   * cancelled, done is false and lockOn is set from the service, so it stays false.
   */
  async switchLock(on: boolean): Promise<void> {
    const done = await this.lock.setSwitch(on);
    // A check turned down leaves the switch as it was.
    this.lockOn.set(done ? on : this.lock.switchOn());
  }

  chooseMinutes(value: unknown): void {
    // Compares as text but yields the option itself: '15' finds the number 15, which both the lock
    // and the signal then receive. '7' finds nothing, and so would the number 15, since the
    // comparison is strict.
    const minutes = KILIT_SURELERI.find((option) => String(option) === value);
    if (minutes !== undefined) {
      this.lock.setMinutes(minutes);
      this.minutes.set(minutes);
    }
  }

  /**
   * A refusal ends here without a request. Otherwise the server's reply decides: the password is
   * stored only when outcome.changed is true, so a failed or unreadable reply leaves the old one
   * in place.
   */
  async changePass(current: string, newPassword: string, repeat: string): Promise<void> {
    const check = passwordCheck(this.password, current, newPassword, repeat);
    if (check.kind === 'refuse') {
      void this.presentAlert(check.alert.title, check.alert.text);
      return;
    }
    // After the check, the typed current password equals this.password, so sending the page's copy
    // sends what was typed.
    const outcome = changeOutcome(await this.api.changePassword(this.username, this.password, newPassword));
    if (outcome.alert) {
      // Not awaited, so storing the new password does not wait for the customer to close the
      // alert.
      void this.presentAlert(outcome.alert.title, outcome.alert.text);
    }
    if (outcome.changed) {
      // By now the server has taken the new password, so a failure to store it is logged and not
      // thrown: the success alert still holds.
      try {
        await this.credentials.setPassword(newPassword);
      } catch {
        logQuietFailure('New password could not be kept past this run');
      }
    }
  }

  presentAlert(title: string, text: string): Promise<void> {
    return this.alerts.show({ header: title, message: text });
  }
}
