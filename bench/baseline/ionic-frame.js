// The floor of the framework for the market tab: the hand-written tables of baseline.js, their
// polls and their writes unchanged, in the frame Ionic gives the app's tab page: ion-app, a page
// with ion-header and its toolbar, ion-content (the tables slotted into its shadow root's scroll
// element) and ion-tab-bar; "md" mode, the custom-elements build of the app's own @ionic/core.
// What the app costs beyond this page is its own; what this page costs beyond the baseline is
// Ionic's document. The bench bundles this file; it runs after baseline.js has built the tables.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
for (const define of [
  defineApp,
  defineContent,
  defineHeader,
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
