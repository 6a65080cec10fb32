// The floor of the framework for the market tab: the hand-written tables of baseline.js, their
// polls and their writes unchanged, in the frame Ionic gives the app's tab page: ion-app, a page
// with ion-header and its toolbar, ion-content (the tables slotted into its shadow root's scroll
// element) and ion-tab-bar; "md" mode, the custom-elements build of the app's own @ionic/core.
// What the app costs beyond this page is its own; what this page costs beyond the baseline is
// Ionic's document. The bench bundles this file; it runs after baseline.js has built the tables.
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
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineButton,
  defineCard,
  defineCheckbox,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineLabel,
  defineTabBar,
  defineTabButton,
  defineToolbar,
]) {
  define();
}

const make = (tag, className) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
};

const page = document.querySelector('.bl-page');
const header = make('ion-header');
const toolbar = make('ion-toolbar');
toolbar.setAttribute('color', 'primary');
document.querySelector('.bl-logo').slot = 'start';
document.querySelector('.bl-dealer').slot = 'end';
toolbar.append(...document.querySelector('.bl-toolbar').childNodes);
header.append(toolbar, document.querySelector('.yayin'));
const content = make('ion-content');
content.append(...document.querySelector('.bl-content').childNodes);
const tabBar = make('ion-tab-bar');
tabBar.setAttribute('selected-tab', 'piyasaverileri');
for (const [k, span] of [...document.querySelectorAll('.bl-tabbar span')].entries()) {
  const button = make('ion-tab-button');
  button.setAttribute('tab', ['piyasaverileri', 'yapilanislemler', 'bekleyenemirler'][k]);
  const label = make('ion-label');
  label.textContent = span.textContent;
  button.append(label);
  tabBar.append(button);
}
const ionPage = make('div', 'ion-page');
ionPage.append(header, content, tabBar);
const app = make('ion-app');
app.append(ionPage);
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

// The tabs and screens visited before, hidden: items with labels, cards, buttons.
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
app.append(visited);
