// The floor of the framework: the hand-written ticket of ticket.js, presented in an Ionic modal
// as the app presents its own (custom-elements build, "md" mode, a full-screen modal with the
// default options), its content still plain elements. The bench bundles this file with the
// app's own @ionic/core; ticket.js finds the host on `window` and hands it the dialog.
import { initialize, modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
defineCustomElement();

window.__benchTicketHost = {
  /** Presents `dialog` in an ion-modal; `onDismissed` runs once the modal has gone. Returns the closer. */
  present(dialog, onDismissed) {
    dialog.className = 'bt-sheet';
    const modal = modalController.create({ component: dialog });
    modal.then((m) => {
      m.onDidDismiss().then(onDismissed);
      return m.present();
    });
    return () => modal.then((m) => m.dismiss());
  },
};
