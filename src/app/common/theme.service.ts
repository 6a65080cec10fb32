import { inject, Injectable, signal } from '@angular/core';

import { LocalStore, StoreKeys } from '../store/local-store';
import { isDark, Tema } from './theme';

/**
 * The colour scheme: the class on <html> that switches Ionic's dark palette. public/tema.js
 * sets it before the first paint from the same stored choice; this keeps it in step with
 * "Ayarlar" and, for "Sistem", with the system's scheme as it changes.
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
    root.classList.toggle('ion-palette-dark', dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
  }
}
