/** Fields whose caret stays in the document's selection: text inputs, text areas, editable elements. */
function isTextField(node: EventTarget | null | undefined): boolean {
  if (node instanceof HTMLTextAreaElement) {
    return true;
  }
  if (node instanceof HTMLInputElement) {
    return !NOT_TEXT.has(node.type);
  }
  return node instanceof HTMLElement && node.isContentEditable === true;
}

const NOT_TEXT = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** The element focused, inside the shadow roots of the toolkit's components. */
function deepActive(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active;
}

/**
 * Lets the document's selection go once focus has left the text fields. The caret of a field
 * typed into stays in it (where `getSelection()` does not show it) after focus has moved on or
 * the field has gone with its dialog, and the browser then works out its bounds at every frame:
 * measured on the market tab after the ticket's quantity was typed and the ticket closed, about
 * 1 ms a frame at the bench's 4x CPU, for as long as nothing else is selected.
 *
 * Returns the function that stops it.
 */
export function releaseCaretOnLeave(doc: Document = document): () => void {
  let typedIn = false;
  const release = (): void => {
    if (!isTextField(deepActive(doc))) {
      typedIn = false;
      doc.getSelection()?.removeAllRanges();
    }
  };
  const focusIn = (event: FocusEvent): void => {
    if (isTextField(event.composedPath()[0])) {
      typedIn = true;
    } else if (typedIn) {
      // A field that went while focused fires no focusout; focus put elsewhere after it does this.
      setTimeout(release);
    }
  };
  const focusOut = (event: FocusEvent): void => {
    if (isTextField(event.composedPath()[0])) {
      // Once the move is over: focus going on to the next field keeps its caret.
      setTimeout(release);
    }
  };
  doc.addEventListener('focusin', focusIn, true);
  doc.addEventListener('focusout', focusOut, true);
  return () => {
    doc.removeEventListener('focusin', focusIn, true);
    doc.removeEventListener('focusout', focusOut, true);
  };
}
