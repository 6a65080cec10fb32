// What the login screen does with each reply, as plain values.
import { readAccountSummary } from '../api/wire/account-summary';
import type { RequestOutcome } from '../api/wire/dealer-result';
import { readLoginReply } from '../api/wire/replies';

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
  const { signedIn, message } = readLoginReply(result.value);
  if (signedIn) {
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
  const { varlik } = readAccountSummary(result.value);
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
