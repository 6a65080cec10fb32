/*
 * Drives the focus return through overlays written as markup, which the tests remove by hand
 * before dispatching the dismiss event. They then wait one timer turn and look at what has focus.
 * The listeners sit on the shared `document`, so every test has to stop its own.
 */
import { returnFocusAfterOverlays } from './focus-return';

/**
 * The dismiss handler does its work in a timer without delay, set while `dispatchEvent` runs. This
 * one is set afterwards with the same delay, so awaiting it lets that work finish first.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('returnFocusAfterOverlays', () => {
  let stop: () => void;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML =
      '<button id="opener">EURUSD</button><ion-modal><button id="inside">Kapat</button></ion-modal>';
    opener = document.querySelector('#opener')!;
    stop = returnFocusAfterOverlays();
  });
  afterEach(() => stop());

  /** The customer opened the ticket from the row, moved into it, and the ticket went with focus in it. */
  function openAndCloseTicket(): void {
    // This focus makes the button the remembered opener. The next one lands inside `ion-modal` and
    // is not recorded, and removing the modal drops focus to the body.
    opener.focus();
    document.querySelector<HTMLElement>('#inside')!.focus();
    document.querySelector('ion-modal')!.remove();
  }

  it('gives focus back to the opener when the last overlay of a chain has closed', async () => {
    openAndCloseTicket();
    document.body.insertAdjacentHTML('beforeend', '<ion-alert><button>Kapat</button></ion-alert>');
    document.querySelector<HTMLElement>('ion-alert button')!.focus();
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.activeElement).toBe(opener);
  });

  it('puts focus back into the overlay on top when one below it has taken it', async () => {
    openAndCloseTicket();
    // The indicator has the higher z-index, 40000 against 20001, so the alert is on top only once
    // it has gone. Focus is then on the body, outside the alert, and moves to `.alert-button`
    // rather than to the opener.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-alert style="z-index: 20001"><button class="alert-button">Kapat</button></ion-alert><ion-loading tabindex="-1" style="z-index: 40000"></ion-loading>',
    );
    // The loading indicator came in last and took focus, then left.
    document.querySelector<HTMLElement>('ion-loading')!.focus();
    document.querySelector('ion-loading')!.remove();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    await later();
    expect(document.activeElement?.textContent).toBe('Kapat');
  });

  it('leaves focus where the customer has put it', async () => {
    openAndCloseTicket();
    document.body.insertAdjacentHTML('beforeend', '<input id="elsewhere" />');
    // A connected element other than the body means focus is not lost, so the handler returns
    // before it reaches the opener.
    document.querySelector<HTMLElement>('#elsewhere')!.focus();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.activeElement?.id).toBe('elsewhere');
  });
});

describe('returnFocusAfterOverlays, when the opener has gone', () => {
  let stop: () => void;
  afterEach(() => stop());

  it("puts focus on the heading of the screen in view, not on a hidden screen's", async () => {
    // The hidden screen comes first in the document, so the first matching heading would be the
    // wrong one.
    document.body.innerHTML =
      '<div class="ion-page ion-page-hidden"><h1 class="ekran-basligi">Piyasa Verileri</h1></div>' +
      '<div class="ion-page"><h1 class="ekran-basligi">Bekleyen Emirler</h1><button id="opener">Detay</button></div>' +
      '<ion-alert><button class="alert-button">Kapat</button></ion-alert>';
    stop = returnFocusAfterOverlays();
    document.querySelector<HTMLElement>('#opener')!.focus();
    document.querySelector<HTMLElement>('ion-alert button')!.focus();
    // The cancelled order's card goes with the list's reload, then the result alert closes.
    document.querySelector('#opener')!.remove();
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.activeElement?.textContent).toBe('Bekleyen Emirler');
  });
});

describe('returnFocusAfterOverlays, with an opener inside a component', () => {
  let stop: () => void;
  afterEach(() => stop());

  it('gives focus back to the button inside the component, which its host would not pass on', async () => {
    document.body.innerHTML = '<div id="host"></div><ion-alert><button class="alert-button">Kapat</button></ion-alert>';
    const host = document.querySelector<HTMLElement>('#host')!;
    const inner = host.attachShadow({ mode: 'open' });
    inner.innerHTML = '<button>Detay</button>';
    stop = returnFocusAfterOverlays();
    // At the document the event's target is the host, a plain `div` that cannot take focus. The
    // first entry of the composed path is this button, and that is what gets remembered.
    inner.querySelector('button')!.focus();
    document.querySelector<HTMLElement>('ion-alert button')!.focus();
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    // `document.activeElement` would give only the host, so the shadow root is asked.
    expect(inner.activeElement?.textContent).toBe('Detay');
  });
});

describe('returnFocusAfterOverlays, and the hidden root', () => {
  let stop: () => void;
  afterEach(() => stop());

  it('shows the app to assistive technology again once the last overlay has gone', async () => {
    document.body.innerHTML =
      '<ion-router-outlet aria-hidden="true"><button>EURUSD</button></ion-router-outlet>' +
      '<ion-alert><button class="alert-button">Kapat</button></ion-alert>';
    stop = returnFocusAfterOverlays();
    // With the alert still in the page the handler stops at the top overlay, before the step that
    // removes `aria-hidden`.
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    // One overlay still open: the root stays hidden behind it.
    expect(document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden')).toBe('true');
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(false);
  });
});
