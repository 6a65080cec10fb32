// The password change's checks and outcomes, as plain values.
import type { RequestOutcome } from '../api/wire/dealer-result';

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

/** The server answers 1 or -1, as a number or as text; anything else changes nothing, silently. */
export function changeOutcome(result: RequestOutcome): ChangeOutcome {
  const reply = result.ok ? result.value : undefined;
  if (reply === 1 || reply === '1') {
    return { alert: CHANGED, changed: true };
  }
  if (reply === -1 || reply === '-1') {
    return { alert: SAME_AS_OLD, changed: false };
  }
  return { alert: null, changed: false };
}
