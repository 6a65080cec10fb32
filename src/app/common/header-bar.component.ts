/*
 * Draws the bar at the top of a screen: its name for screen readers, the menu button, the logo, a
 * button that calls the dealer, and a strip that tells whether the broadcast is on. The strip's
 * state comes from the shared BroadcastIndicator, whose signal the template reads directly, so
 * this component has no timer of its own. It attaches on start and detaches on destruction, and
 * the two must stay paired for the shared count to be right.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipse } from 'ionicons/icons';

import { config } from '../../assets/config/config';
import { DialerPort } from '../platform/dialer';
import { logDiagnostic } from '../platform/log';
import { BroadcastIndicator } from './broadcast-indicator.service';

/**
 * The strip compares with true exactly, so an undefined state, before a reading or with no stored
 * value, shows "Yayın Kapalı" just as false does. Its status role lets a screen reader announce a
 * change without moving focus.
 */
@Component({
  selector: 'app-header-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon],
  template: `
    <ion-header>
      <!-- The screen's name for a screen reader, and where focus goes after a navigation. -->
      <h1 class="ekran-basligi">{{ screenName }}</h1>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button aria-label="Menüyü aç"></ion-menu-button>
        </ion-buttons>
        <img class="logo" [src]="logo" [alt]="appName" />
        <button slot="end" type="button" class="dealer" (click)="callPalvo()">
          <strong>FİZİKİ İŞLEMLER</strong>
          <span>{{ phone }}</span>
        </button>
      </ion-toolbar>
      <div class="yayin" role="status" [class.acik]="yayin() === true">
        <ion-icon name="ellipse" aria-hidden="true"></ion-icon>
        <span>{{ yayin() === true ? 'Yayın Açık' : 'Yayın Kapalı' }}</span>
      </div>
    </ion-header>
  `,
  styles: `
    .logo {
      height: 32px;
      vertical-align: middle;
    }
    .dealer {
      min-height: 44px;
      background: none;
      border: 0;
      color: inherit;
      text-align: right;
      padding: 0 8px;
      font: inherit;
      line-height: 1.2;
    }
    .dealer strong,
    .dealer span {
      display: block;
      font-size: 0.75rem;
    }
    .yayin {
      min-height: 1.25rem;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      font-size: 0.75rem;
      background: #f4f5f8;
      color: #222;
    }
    .yayin ion-icon {
      color: #eb445a;
      font-size: 0.625rem;
    }
    .yayin.acik ion-icon {
      color: #2dd36f;
    }
  `,
})
export class HeaderBar implements OnInit, OnDestroy {
  private readonly indicator = inject(BroadcastIndicator);
  private readonly dialer = inject(DialerPort);

  readonly logo = config.headerLogo;
  readonly phone = config.phoneDisplay;
  /**
   * Used as the logo's alternative text, and as the screen name when there is no route or the
   * route has no title.
   */
  readonly appName = config.appName;
  /** The screen's title, as its route gives the document title. */
  readonly screenName = inject(ActivatedRoute, { optional: true })?.snapshot.title ?? config.appName;
  /** The broadcast state as last read from the store; undefined before the first reading. */
  readonly yayin = this.indicator.yayin;

  constructor() {
    // The template asks for "ellipse" by name, so the icon has to be registered under that name.
    addIcons({ ellipse });
  }

  ngOnInit(): void {
    // The first bar to attach triggers a reading at once, before its template is first drawn, so
    // the strip need not wait 200 ms.
    this.indicator.attach();
  }

  ngOnDestroy(): void {
    // With two bars alive, one leaving takes the count from 2 to 1 and the reading goes on; the
    // last one leaving stops it.
    this.indicator.detach();
  }

  /** Calls the dealer; the outcome goes to the diagnostic log only. */
  async callPalvo(): Promise<void> {
    try {
      // The await is needed for the catch below to see a rejected call. The number dialled is a
      // separate setting from the one displayed.
      await this.dialer.call(config.phoneDial);
      logDiagnostic('Launched dialer!');
    } catch {
      logDiagnostic('Error launching dialer');
    }
  }
}
