// Stands in for `@ionic/core/components` in the app's build (angular.json, fileReplacements).
// Ionic's own index re-exports every helper, and the modules behind the ones nobody here uses
// (the iOS page transition, animations, gestures, ...) run code when loaded, so the bundler
// keeps them in the first file the browser loads. This file re-exports only what the app and
// @ionic/angular use, from the installed Ionic's own modules (their names change with each
// Ionic release: scripts/ionic-index.ts compares them with Ionic's index on every build).
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components/p--8XqAiDn.js';
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export {
  b as actionSheetController,
  a as alertController,
  l as loadingController,
  m as modalController,
  p as popoverController,
  t as toastController,
} from '@ionic/core/components/p-CVNoHMcR.js';
export { createGesture } from '@ionic/core/components/p-D0YpjgON.js';

// The side menu lives in the tab page, which loads Ionic's menu controller with its ion-menu.
// Until then there is no menu, and each question gets the answer the controller gives without
// one: the login form's "no swipe" needs no code of the menu's.
let loaded;
const realMenuController = () =>
  import('@ionic/core/components/p-CtMgk_1c.js').then((m) => m.m).then((c) => (loaded = c));
const noMenu = () => typeof document !== 'undefined' && document.querySelector('ion-menu') === null;
const ask =
  (name, withoutMenu) =>
  (...args) =>
    noMenu() ? Promise.resolve(withoutMenu) : realMenuController().then((c) => c[name](...args));
const later =
  (name) =>
  (...args) =>
    realMenuController().then((c) => c[name](...args));
export const menuController = {
  get: ask('get', undefined),
  getOpen: ask('getOpen', undefined),
  getMenus: ask('getMenus', []),
  isOpen: ask('isOpen', false),
  isEnabled: ask('isEnabled', false),
  isAnimating: ask('isAnimating', false),
  enable: ask('enable', undefined),
  swipeGesture: ask('swipeGesture', undefined),
  open: ask('open', false),
  close: ask('close', false),
  toggle: ask('toggle', false),
  registerAnimation: later('registerAnimation'),
  _register: later('_register'),
  _unregister: later('_unregister'),
  _setOpen: later('_setOpen'),
  _createAnimation: later('_createAnimation'),
  _getOpenSync: () => loaded?._getOpenSync(),
};
