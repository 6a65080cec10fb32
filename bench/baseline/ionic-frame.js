// The floor of the framework for the market tab: the hand-written tables of baseline.js, their
// polls and their writes unchanged, in the frame Ionic gives the app's tab page, component for
// component: ion-app; ion-split-pane with the side menu (ion-menu, whose content element Ionic
// puts on a layer of its own) beside the tabs; the page's ion-header (toolbar, menu button,
// broadcast indicator); ion-content (the tables slotted into its shadow root's scroll element)
// with the segment of the four lists (ion-segment, ion-segment-button) above them; the tab bar
// with its icons. "md" mode, the custom-elements build of the app's own @ionic/core. What the
// app costs beyond this page is its own; what this page costs beyond the baseline is Ionic's
// document. The bench bundles this file; it runs after baseline.js has built the tables.
//
// The document has had the session's other Ionic components in it too, as the app's has: the
// sign-in form's inputs and checkbox (gone once signed in) and, on the tabs visited before
// (kept hidden, as Ionic's tabs keep them), items, cards and buttons. Some of these observe
// their own subtree or attributes, and a document that has had an observer of a kind makes
// every later write of that kind, anywhere in it, look for one among the written node's
// ancestors; disconnecting does not undo that. Measured, the same cell writes cost a few
// tenths more in such a document, however deep the cells sit.
import { componentOnReady, initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { analytics, ellipse, list, star, timer } from 'ionicons/icons';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineButton,
  defineButtons,
  defineCard,
  defineCheckbox,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineLabel,
  defineList,
  defineListHeader,
  defineMenu,
  defineMenuButton,
  defineSegment,
  defineSegmentButton,
  defineSplitPane,
  defineTabBar,
  defineTabButton,
  defineToolbar,
  defineIcon,
]) {
  define();
}
addIcons({ analytics, ellipse, list, star, timer });

const make = (tag, className) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
};

const icon = (name) => {
  const node = make('ion-icon');
  node.setAttribute('name', name);
  node.setAttribute('aria-hidden', 'true');
  return node;
};

const page = document.querySelector('.bl-page');
const header = make('ion-header');
const toolbar = make('ion-toolbar');
toolbar.setAttribute('color', 'primary');
const buttons = make('ion-buttons');
buttons.slot = 'start';
buttons.append(make('ion-menu-button'));
const logo = document.querySelector('.bl-logo');
logo.style.cssText = 'display: inline-block; height: 32px; width: 120px; background: #c9a227; border-radius: 4px';
document.querySelector('.bl-dealer').slot = 'end';
toolbar.append(buttons, ...document.querySelector('.bl-toolbar').childNodes);
const yayin = document.querySelector('.yayin');
yayin.prepend(icon('ellipse'));
header.append(toolbar, yayin);
for (const menuButton of document.querySelectorAll('.pv-menu')) {
  menuButton.append(icon('list'));
}

// The segment of the four lists, as the app's: a tap on a segment button shows its slide
// through baseline.js's own button, which the segment replaces on screen.
const plainSegment = document.querySelector('.bl-segment');
const segment = make('ion-segment');
segment.setAttribute('scrollable', '');
segment.setAttribute('aria-label', 'Piyasa listeleri');
segment.value = 0;
for (const plain of plainSegment.querySelectorAll('button')) {
  const button = make('ion-segment-button');
  button.value = Number(plain.dataset.slide);
  button.dataset.slide = plain.dataset.slide;
  const label = make('ion-label');
  label.textContent = plain.textContent;
  label.classList.toggle('pv-active', plain.classList.contains('pv-active'));
  button.append(label);
  button.addEventListener('click', () => {
    plain.click();
    for (const shown of segment.querySelectorAll('ion-label')) {
      shown.classList.toggle('pv-active', shown === label);
    }
  });
  segment.append(button);
}
plainSegment.replaceWith(segment);
const content = make('ion-content');
content.append(...document.querySelector('.bl-content').childNodes);

const tabBar = make('ion-tab-bar');
tabBar.slot = 'bottom';
tabBar.setAttribute('selected-tab', 'piyasaverileri');
const tabIcons = ['analytics', 'star', 'timer'];
for (const [k, span] of [...document.querySelectorAll('.bl-tabbar span')].entries()) {
  const button = make('ion-tab-button');
  button.setAttribute('tab', ['piyasaverileri', 'yapilanislemler', 'bekleyenemirler'][k]);
  const label = make('ion-label');
  label.textContent = span.textContent;
  button.append(icon(tabIcons[k]), label);
  tabBar.append(button);
}
const nav = make('nav');
nav.style.cssText = 'flex: none; display: flex; flex-direction: column';
nav.append(tabBar);

// The tabs' frame as Ionic's Angular tabs lay it out: the page in an outlet above the tab bar.
const tabPage = make('div', 'ion-page');
tabPage.append(header, content);
const outlet = make('div');
outlet.style.cssText = 'position: absolute; inset: 0; contain: layout size style; overflow: hidden; z-index: 0';
outlet.append(tabPage);
const inner = make('div', 'tabs-inner');
inner.style.cssText = 'position: relative; flex: 1; contain: layout size style';
inner.append(outlet);
const tabs = make('div');
tabs.style.cssText =
  'display: flex; position: absolute; inset: 0; flex-direction: column; width: 100%; height: 100%; contain: layout size style; z-index: 0';
tabs.append(inner, nav);
const main = make('div', 'ion-page');
main.id = 'tabs-content';
main.append(tabs);

// The side menu, closed, with the app's entries.
const menu = make('ion-menu');
menu.setAttribute('content-id', 'tabs-content');
menu.setAttribute('type', 'overlay');
menu.setAttribute('aria-label', 'Ana menü');
const menuContent = make('ion-content');
const menuList = make('ion-list');
const listHeader = make('ion-list-header');
listHeader.textContent = 'Hesap Yönetimi';
menuList.append(listHeader);
for (const title of ['Aktif Emirler Özeti', 'Hesap Özeti', 'Şifre Değiştir', 'Çıkış']) {
  const item = make('ion-item');
  item.setAttribute('button', '');
  item.setAttribute('lines', 'none');
  item.setAttribute('detail', 'false');
  const label = make('ion-label');
  label.textContent = title;
  item.append(icon('list'), label);
  menuList.append(item);
}
menuContent.append(menuList);
menu.append(menuContent);
const splitPane = make('ion-split-pane');
splitPane.setAttribute('content-id', 'tabs-content');
splitPane.append(menu, main);

const app = make('ion-app');
app.append(splitPane);
page.replaceChildren(app);

// The sign-in form, shown until its components have rendered, then gone.
const signIn = make('div', 'ion-page');
const form = [make('ion-input'), make('ion-input'), make('ion-checkbox')];
form[0].setAttribute('label', 'Kullanıcı Adı');
form[1].setAttribute('label', 'Şifre');
form[2].textContent = 'Beni hatırla';
signIn.append(...form);
app.prepend(signIn);
void Promise.all(form.map((el) => new Promise((ready) => componentOnReady(el, ready)))).then(() => signIn.remove());

// The tabs and screens visited before, kept hidden in the outlet as Ionic's tabs keep them:
// items with labels, cards, buttons.
const visited = make('div', 'ion-page ion-page-hidden');
for (let k = 0; k < 21; k++) {
  const item = make('ion-item');
  const label = make('ion-label');
  label.textContent = `Satır ${k + 1}`;
  item.append(label);
  visited.append(item);
}
for (let k = 0; k < 8; k++) {
  const card = make('ion-card');
  card.setAttribute('aria-label', `Özet ${k + 1}`);
  visited.append(card);
}
for (let k = 0; k < 3; k++) {
  const button = make('ion-button');
  button.textContent = 'Detay';
  visited.append(button);
}
outlet.prepend(visited);
