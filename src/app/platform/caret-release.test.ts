/*
 * Moves focus between elements and counts the selection's ranges to see whether the caret was let
 * go. Each test puts a collapsed selection in a plain text node, then waits, since the release
 * runs in a timeout after the focus event. The listeners sit on the document, so each test stops
 * its own.
 */
import { releaseCaretOnLeave } from './caret-release';

describe('releaseCaretOnLeave', () => {
  let stop: () => void;
  let text: Text;
  const make = (html: string): HTMLElement => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    return host.firstElementChild as HTMLElement;
  };
  // Queued after the timeout a focus event has set, so `release` has run before this resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve));
  const caret = () => document.getSelection()?.rangeCount ?? 0;

  beforeEach(() => {
    stop = releaseCaretOnLeave();
    text = document.body.appendChild(document.createTextNode('Son güncelleme'));
  });
  afterEach(() => {
    stop();
    document.body.replaceChildren();
    document.getSelection()?.removeAllRanges();
  });

  it.each([
    ['a field, then a button: let go', '<input type="text">', '<button>Kapat</button>', 0],
    ['a field, then the next field: kept', '<input type="text">', '<input type="password">', 1],
    ['a text area, then a button: let go', '<textarea></textarea>', '<button>Kapat</button>', 0],
    ['a checkbox, then a button: kept', '<input type="checkbox">', '<button>Kapat</button>', 1],
    ['a button, then a button: kept', '<button>Aç</button>', '<button>Kapat</button>', 1],
  ])('%s', async (_case, from, to, left) => {
    const first = make(from);
    const second = make(to);
    first.focus();
    document.getSelection()?.collapse(text, 3);
    // Leaving a text field schedules `release`, which looks at what is focused by then: a password
    // field keeps the range, a button loses it.
    second.focus();
    await tick();
    expect(caret()).toBe(left);
  });

  it('lets the caret go when focus leaves a field for no element (a tap on a blank spot)', async () => {
    const field = make('<input type="text">');
    field.focus();
    document.getSelection()?.collapse(text, 3);
    field.blur();
    await tick();
    expect(caret()).toBe(0);
  });

  it('lets the caret go when focus comes back after its field went while focused', async () => {
    const field = make('<input type="text">');
    field.focus();
    document.getSelection()?.collapse(text, 3);
    // Gone with its dialog: no focusout.
    field.parentElement!.remove();
    await tick();
    // The removal schedules nothing, so the range stays; `typedIn` is still true, and the button's
    // focusin then schedules the release.
    expect(caret()).toBe(1);
    make('<button>EURUSD</button>').focus();
    await tick();
    expect(caret()).toBe(0);
  });
});
