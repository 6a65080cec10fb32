import { Routes } from '@angular/router';

import { config } from '../assets/config/config';
import { LoginPage } from './login/login.page';
import { loginFromHistoryGuard, overlayFirstGuard } from './shell/back-navigation';
import { signedInGuard } from './shell/signed-in.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The first screen of every start is part of the initial bundle: the browser fetches its code
  // beside the app's instead of after the router has started.
  // The first screen is titled as the app is named (the name an installed app shows); the others by what they show.
  { path: 'login', component: LoginPage, title: config.appName, canActivate: [loginFromHistoryGuard] },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    canActivateChild: [overlayFirstGuard],
    loadComponent: () => import('./shell/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: '', redirectTo: 'piyasaverileri', pathMatch: 'full' },
      {
        path: 'piyasaverileri',
        title: 'Piyasa Verileri',
        loadComponent: () => import('./piyasa-verileri/piyasa-verileri.page').then((m) => m.PiyasaVerileriPage),
      },
      {
        path: 'yapilanislemler',
        title: 'Yapılan İşlemler',
        loadComponent: () => import('./yapilan-islemler/yapilan-islemler.page').then((m) => m.YapilanIslemlerPage),
      },
      {
        path: 'bekleyenemirler',
        title: 'Bekleyen Emirler',
        loadComponent: () => import('./bekleyen-emirler/bekleyen-emirler.page').then((m) => m.BekleyenEmirlerPage),
      },
      {
        path: 'hesapozeti',
        title: 'Hesap Özeti',
        loadComponent: () => import('./hesap-ozeti/hesap-ozeti.page').then((m) => m.HesapOzetiPage),
      },
      {
        path: 'aktifemirozeti',
        title: 'Aktif Emirler Özeti',
        loadComponent: () => import('./aktifemir-ozeti/aktifemir-ozeti.page').then((m) => m.AktifemirOzetiPage),
      },
      {
        path: 'ayarlar',
        title: 'Ayarlar',
        loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
      },
      // Only in a build with market-watch: without it the app has no such screen.
      ...(config.marketWatchUrl
        ? [
            {
              path: 'fiyat-alarmlari',
              title: 'Fiyat Alarmları',
              loadComponent: () => import('./fiyat-alarmlari/fiyat-alarmlari.page').then((m) => m.FiyatAlarmlariPage),
            },
          ]
        : []),
    ],
  },
];
