/*
 * Drives returnFocusAfterOverlays through the document alone: focus an opener, move focus into an
 * overlay, remove that overlay, dispatch Ionic's dismiss event and look at where focus ended up.
 * The expected target depends on what is left: an overlay still open, an element focused since,
 * the opener, or the heading of the visible screen. The order of these steps matters, because
 * removing the focused element is what leaves focus with nowhere to be.
 */
import { returnFocusAfterOverlays } from './focus-return';

/**
 * Resolves in a later timer task, so promise callbacks and zero-delay timers queued before it have
 * run by the time focus is checked.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('returnFocusAfterOverlays', () => {
  let stop: () => void;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML =
      '<button id="opener">EURUSD</button><ion-modal><button id="inside">Kapat</button></ion-modal>';
    opener = document.querySelector('#opener')!;
    // Started before anything is focused, so the opener's own focus happens while the function is
    // active.
    stop = returnFocusAfterOverlays();
  });
  // The tests share one document, so each start is ended before the next test begins.
  afterEach(() => stop());

  /** The customer opened the ticket from the row, moved into it, and the ticket went with focus in it. */
  function openAndCloseTicket(): void {
    opener.focus();
    document.querySelector<HTMLElement>('#inside')!.focus();
    // No dismiss event is dispatched here; each test does that itself, once the rest of its scene
    // is in place.
    document.querySelector('ion-modal')!.remove();
  }

  it('gives focus back to the opener when the last overlay of a chain has closed', async () => {
    openAndCloseTicket();
    // A second overlay follows the ticket, so the element focused just before the last dismissal
    // is the alert's button, not the opener. Focus must still go back to the row that began the
    // chain.
    document.body.insertAdjacentHTML('beforeend', '<ion-alert><button>Kapat</button></ion-alert>');
    document.querySelector<HTMLElement>('ion-alert button')!.focus();
    document.querySelector('ion-alert')!.remove();
    // A plain Event does not bubble, so it is dispatched on the document itself.
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.activeElement).toBe(opener);
  });

  it('puts focus back into the overlay on top when one below it has taken it', async () => {
    openAndCloseTicket();
    // The tabindex of -1 lets a script focus the loading indicator. The alert stays open beneath
    // it, so it is the top overlay once the indicator has gone.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-alert style="z-index: 20001"><button class="alert-button">Kapat</button></ion-alert><ion-loading tabindex="-1" style="z-index: 40000"></ion-loading>',
    );
    // The loading indicator came in last and took focus, then left.
    document.querySelector<HTMLElement>('ion-loading')!.focus();
    document.querySelector('ion-loading')!.remove();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    await later();
    // The opener still exists at this point, but an open overlay comes before it.
    expect(document.activeElement?.textContent).toBe('Kapat');
  });

  it('leaves focus where the customer has put it', async () => {
    openAndCloseTicket();
    document.body.insertAdjacentHTML('beforeend', '<input id="elsewhere" />');
    // The input lies outside every overlay and is focused before the event, so the dismissal finds
    // focus already placed and must not move it to the opener.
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
    // The hidden page comes first in the document, so taking the first matching heading would give
    // "Piyasa Verileri". The headings have no tabindex, and an h1 without one ignores focus(), so
    // the expected heading must also be made focusable.
    document.body.innerHTML =
      '<div class="ion-page ion-page-hidden"><h1 class="ekran-basligi">Piyasa Verileri</h1></div>' +
      '<div class="ion-page"><h1 class="ekran-basligi">Bekleyen Emirler</h1><button id="opener">Detay</button></div>' +
      '<ion-alert><button class="alert-button">Kapat</button></ion-alert>';
    stop = returnFocusAfterOverlays();
    document.querySelector<HTMLElement>('#opener')!.focus();
    document.querySelector<HTMLElement>('ion-alert button')!.focus();
    // The cancelled order's card goes with the list's reload, then the result alert closes.
    document.querySelector('#opener')!.remove();
    // The opener is removed before the alert, so when the event arrives there is no element to
    // return to.
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new Event('ionAlertDidDismiss'));
    await later();
    expect(document.activeElement?.textContent).toBe('Bekleyen Emirler');
  });
});
