/** Minutes in the background after which a remembered sign-in asks for biometrics again. */
export const KILIT_SURELERI = [1, 5, 15] as const;
export type KilitSuresi = (typeof KILIT_SURELERI)[number];
export const DEFAULT_KILIT_SURESI: KilitSuresi = 1;

export const UNLOCK_REASON = 'Hatırlanan girişinizi açmak için doğrulayın';

export interface LockSetting {
  /** "Biyometrik kilit" is on. */
  readonly switchOn: boolean;
  /** "Beni Hatırla" was ticked at the sign-in ("isremember"). */
  readonly remembered: boolean;
}

/** A start that would use the credentials brought back from the vault waits for biometrics. */
export function lockAtStart(setting: LockSetting, restored: boolean): boolean {
  return setting.switchOn && setting.remembered && restored;
}

/** Back from the background: locked again once it stayed away the set time or longer. */
export function lockOnReturn(
  setting: LockSetting,
  signedIn: boolean,
  hiddenAt: number | undefined,
  now: number,
  minutes: KilitSuresi,
): boolean {
  return (
    setting.switchOn && setting.remembered && signedIn && hiddenAt !== undefined && now - hiddenAt >= minutes * 60_000
  );
}
