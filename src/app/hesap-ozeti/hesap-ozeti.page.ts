/*
 * Shows the account figures as a list. A signal holds the figures, a computed turns them into
 * lines and the template draws those lines, so setting the signal is all it takes to redraw the
 * list. The signal starts with zeros, and a successful reply replaces them.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { DealerApi } from '../api/dealer-api';
import { HeaderBar } from '../common/header-bar.component';
import { Said } from '../common/said.component';
import { CustomerCredentials } from '../store/customer-credentials';
import { accountLines, AccSum, accSumFrom, initialAccSum } from './account-lines';

/**
 * "Hesap Özeti": seven of the account figures, loaded once when the screen is created and kept
 * while the tab bar lives. A failed request shows nothing and leaves the zeros of creation.
 */
@Component({
  selector: 'app-hesap-ozeti',
  imports: [HeaderBar, Said, IonContent, IonList, IonItem, IonLabel, IonBadge],
  template: `
    <app-header-bar></app-header-bar>
    <ion-content>
      <ion-list class="hesap">
        @for (line of lines(); track line.label) {
          <ion-item>
            @if (line.badge) {
              <ion-label>{{ line.label }}</ion-label>
              <ion-badge slot="end" color="danger"><app-said [text]="line.value" /></ion-badge>
            } @else {
              <ion-label
                >{{ line.label }} <span class="deger"><app-said [text]="line.value" /></span
              ></ion-label>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .deger {
      font-weight: 600;
      margin-left: 4px;
    }
    /* A figure of any length wraps onto lines of its own; the label's words keep their place. */
    ion-label {
      white-space: normal;
    }
    .deger {
      overflow-wrap: anywhere;
    }
    ion-badge {
      max-width: 55%;
      white-space: normal;
      overflow-wrap: anywhere;
      text-align: right;
    }
  `,
})
export class HesapOzetiPage implements OnInit {
  private readonly api = inject(DealerApi);
  private readonly credentials = inject(CustomerCredentials);

  /** This screen's own figures, not the record the login filled. */
  readonly accSum = signal<AccSum>(initialAccSum());
  /**
   * Worked out again after accSum is set. The template tracks the lines by label, so the labels
   * have to stay distinct.
   */
  readonly lines = computed(() => accountLines(this.accSum()));

  ngOnInit(): void {
    // Not awaited, so the zeros can be drawn while the request is still open.
    void this.getSummary();
  }

  /**
   * Takes the credentials at the time of the call and spreads the pair into the request's
   * arguments. A failure arrives as an outcome with ok false, which leaves accSum untouched.
   */
  async getSummary(): Promise<void> {
    const outcome = await this.api.accountSummary(...this.credentials.pair());
    if (outcome.ok) {
      // Replaces the whole record instead of merging it into the old one. A figure the reply lacks
      // therefore goes from 0 to empty: { varlik: 5 } gives "5" and six empty lines.
      this.accSum.set(accSumFrom(outcome.value));
    }
  }
}
