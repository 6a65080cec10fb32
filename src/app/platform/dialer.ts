/** The phone's dialer. `call` settles once the dialer was started, and rejects when it could not be. */
export abstract class DialerPort {
  abstract call(number: string): Promise<void>;
}

const DIALLING_FORM = /^\+?[0-9]+$/;

/**
 * Hands a tel: URL to whatever handles it: the browser's protocol handler, or on a phone the
 * WebView, which passes non-web schemes to the operating system's dialer.
 */
export function openTel(doc: Document, number: string): Promise<void> {
  if (!DIALLING_FORM.test(number)) {
    return Promise.reject(new Error('not a dialling number'));
  }
  const link = doc.createElement('a');
  link.href = `tel:${number}`;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return Promise.resolve();
}

export class WebDialer extends DialerPort {
  constructor(private readonly doc: Document = document) {
    super();
  }
  call(number: string): Promise<void> {
    return openTel(this.doc, number);
  }
}
