import { inject, Injectable, signal } from '@angular/core';

import { LocalStore, StoreKeys } from '../store/local-store';
import { isDark, Tema } from './theme';

/** The dark scheme's stylesheet (src/dark.scss), which the light scheme never loads. */
export const DARK_STYLESHEET = 'tema-koyu.css';

/**
 * The colour scheme: the class on <html> that switches Ionic's dark palette. public/tema.js
 * sets it (and loads the dark stylesheet) before the first paint from the same stored choice;
 * this keeps it in step with "Ayarlar" and, for "Sistem", with the system's scheme as it changes.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(LocalStore);
  private readonly media =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  readonly choice = signal<Tema>('sistem');

  /** Once, before the first screen: on a phone the stored choice is known only now. */
  start(): void {
    this.choice.set(this.store.read(StoreKeys.tema) ?? 'sistem');
    this.apply();
    this.media?.addEventListener('change', () => this.apply());
  }

  choose(choice: Tema): void {
    this.store.write(StoreKeys.tema, choice);
    this.choice.set(choice);
    this.apply();
  }

  private apply(): void {
    const dark = isDark(this.choice(), this.media?.matches ?? false);
    const root = document.documentElement;
    if (dark) {
      loadDarkStylesheet(document);
    }
    root.classList.toggle('ion-palette-dark', dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  }
}

/** Once: before the app's own stylesheet, where public/tema.js has the parser put it. */
function loadDarkStylesheet(doc: Document): void {
  if (doc.querySelector(`link[rel="stylesheet"][href="${DARK_STYLESHEET}"]`)) {
    return;
  }
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = DARK_STYLESHEET;
  const app = doc.querySelector('link[rel="stylesheet"][href^="styles"]');
  if (app) {
    app.before(link);
  } else {
    doc.head.append(link);
  }
}
