// What the login screen does with each reply, as plain values.

/** The outcome of a dealer request, as DealerApi delivers it. */
export type RequestOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** An alert of the login screen: no header when the title is too short to be one. */
export interface AlertParts {
  readonly header?: string;
  readonly message: string;
}

export type LoginDecision =
  /** Signed in; `announcement` is the dealer's message to show without a title, if any. */
  | { readonly kind: 'signed-in'; readonly announcement: string | null }
  /** Refused or failed: show this alert and store nothing. */
  | { readonly kind: 'refused'; readonly alert: AlertParts };

export const WRONG_CREDENTIALS = 'Yanlış kullanıcı adı veya şifre.';
export const LOGIN_FAILED = 'Bir hata oluştu, lütfen tekrar deneyin.';

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/**
 * Titles of one or two characters are not shown: the dealer sends announcements with an
 * empty title, and push payloads sometimes carry a stray character there.
 */
export function alertParts(title: string, text: string): AlertParts {
  return title.length > 2 ? { header: title, message: text } : { message: text };
}

export function loginDecision(result: RequestOutcome): LoginDecision {
  if (!result.ok) {
    return { kind: 'refused', alert: alertParts('Hata!', LOGIN_FAILED) };
  }
  const message = nonEmptyText(field(result.value, 'message'));
  if (field(result.value, 'login') === 'OK') {
    return { kind: 'signed-in', announcement: message };
  }
  return {
    kind: 'refused',
    alert: message === null ? alertParts('Hata!', WRONG_CREDENTIALS) : alertParts('Hata', message),
  };
}

export type VarlikWrite =
  { readonly kind: 'write'; readonly value: unknown } | { readonly kind: 'remove' } | { readonly kind: 'keep' };

/** What the account summary reply of a login does to "varlik". */
export function varlikWrite(result: RequestOutcome): VarlikWrite {
  if (!result.ok) {
    return { kind: 'keep' };
  }
  const varlik = field(result.value, 'varlik');
  return varlik === undefined ? { kind: 'remove' } : { kind: 'write', value: varlik };
}

/** The alert for an opened push notification; a missing title or body reads as empty. */
export function pushAlert(payload: { readonly title?: unknown; readonly body?: unknown }): AlertParts {
  const title = typeof payload.title === 'string' ? payload.title : '';
  const body = typeof payload.body === 'string' ? payload.body : '';
  return alertParts(title, body);
}

/** "Beni Hatırla" was ticked, but the phone could not keep the login past this run. */
export const NOT_REMEMBERED_MESSAGE =
  'Giriş bilgileriniz bu cihazda saklanamadı; yalnızca bu oturum boyunca hatırlanacak.';
