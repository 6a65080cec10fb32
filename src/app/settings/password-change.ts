// The password change's checks and outcomes, as plain values.

import type { RequestOutcome } from '../api/wire/dealer-result';
import { withoutBidiControls } from '../store/server-text';

export interface SettingsAlert {
  readonly title: string;
  readonly text: string;
}

export type PasswordCheck = { readonly kind: 'send' } | { readonly kind: 'refuse'; readonly alert: SettingsAlert };

export const WRONG_CURRENT: SettingsAlert = { title: 'Hata', text: 'Mevcut şifrenizi yanlış girdiniz.' };
export const MISMATCH: SettingsAlert = {
  title: 'Şifreler uyuşmuyor.',
  text: 'Yeni şifrenizi kontrol ederek tekrar deneyin.',
};
export const CHANGED: SettingsAlert = {
  title: 'Şifreniz değiştirildi.',
  text: 'Bir sonraki girişinizde yeni şifrenizi kullanabilirsiniz.',
};
export const SAME_AS_OLD: SettingsAlert = {
  title: 'Şifreniz değiştirilemedi.',
  text: 'Lütfen eski şifrenizden farklı bir şifre belirleyiniz.',
};

/**
 * The phone's own checks, in this order, on the texts exactly as typed. The new password's
 * length and content are the server's to judge.
 */
export function passwordCheck(
  screenPassword: string,
  current: string,
  newPassword: string,
  repeat: string,
): PasswordCheck {
  if (current !== screenPassword) {
    return { kind: 'refuse', alert: WRONG_CURRENT };
  }
  if (newPassword !== repeat) {
    return { kind: 'refuse', alert: MISMATCH };
  }
  return { kind: 'send' };
}

export interface ChangeOutcome {
  readonly alert: SettingsAlert | null;
  /** True when the server took the new password, which then replaces the stored one. */
  readonly changed: boolean;
}

const NOT_CHANGED = 'Şifre değiştirilemedi.';
/** The dealer refused without a reason of its own (it answers 0 for a new password outside its rules). */
export const REFUSED: SettingsAlert = { title: NOT_CHANGED, text: 'Yeni şifreniz kabul edilmedi.' };
/** The request failed: no connection, an error status or a reply that is not JSON. */
export const NOT_SENT: SettingsAlert = { title: NOT_CHANGED, text: 'İnternet bağlantınızı kontrol edin.' };
/**
 * A reply that is none of the protocol's answers and gives no reason: the dealer may have taken the
 * new password, so the screen does not say that it did not.
 */
export const UNREADABLE: SettingsAlert = {
  title: 'Şifre değişikliği doğrulanamadı.',
  text: 'Sunucunun yanıtı anlaşılamadı. Şifreniz değişmiş olabilir; bir sonraki girişinizde yeni şifrenizi deneyin.',
};
/** The longest reason of the dealer's shown; past it the text is cut. */
export const MAX_REASON_LENGTH = 200;

/**
 * The server answers 1, -1 or 0, as a number or as text. 0 is a refusal, and so is a text that
 * gives a reason (shown); a failed request says so too, so that the customer always knows the
 * password was not changed here. Any other answer is unreadable, and said to be.
 */
export function changeOutcome(result: RequestOutcome): ChangeOutcome {
  if (!result.ok) {
    return { alert: NOT_SENT, changed: false };
  }
  const reply = result.value;
  if (reply === 1 || reply === '1') {
    return { alert: CHANGED, changed: true };
  }
  if (reply === -1 || reply === '-1') {
    return { alert: SAME_AS_OLD, changed: false };
  }
  if (reply === 0 || reply === '0') {
    return { alert: REFUSED, changed: false };
  }
  const reason = reasonOf(reply);
  return { alert: reason === null ? UNREADABLE : { title: NOT_CHANGED, text: reason }, changed: false };
}

/** A reason in words: a text reply that is no number, or the `mesaj` / `message` of an object. */
function reasonOf(reply: unknown): string | null {
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : null;
  const text = record ? (record['mesaj'] ?? record['message']) : reply;
  if (typeof text !== 'string') {
    return null;
  }
  const words = withoutBidiControls(text).trim();
  if (words === '' || /^[-+]?\d+$/.test(words)) {
    return null;
  }
  return words.length > MAX_REASON_LENGTH ? `${words.slice(0, MAX_REASON_LENGTH)}…` : words;
}
