import { inject, Injectable } from '@angular/core';

import { isPlainRecord } from '../api/wire/replies';
import { KeyValueStorage } from '../platform/key-value-storage';
import { logQuietFailure } from '../platform/log';
import { kept } from './kept';

/**
 * One definition per stored key: its name and how to read its decoded JSON value.
 * A value that is not valid JSON, or not of the expected shape, reads as absent,
 * so a damaged or older entry can never break its reader.
 */
export interface StoreKey<T> {
  readonly name: string;
  readonly decode: (value: unknown) => T | undefined;
}

const anyJson = (value: unknown): unknown => value;
const bool = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const numberOrNull = (value: unknown): number | null | undefined =>
  value === null || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
const rows = (value: unknown): Record<string, unknown>[] | undefined =>
  Array.isArray(value) && value.every(isPlainRecord) ? value : undefined;
const time = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/** A sign-in's mark: a salt and the digest of the salt and the user name, as hex. */
export interface SessionMark {
  readonly salt: string;
  readonly tag: string;
}
const sessionMark = (value: unknown): SessionMark | undefined => {
  const mark = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return typeof mark['salt'] === 'string' && typeof mark['tag'] === 'string'
    ? { salt: mark['salt'], tag: mark['tag'] }
    : undefined;
};
const oneOf =
  <T extends string | number>(...values: readonly T[]) =>
  (value: unknown): T | undefined =>
    values.includes(value as T) ? (value as T) : undefined;

function key<T>(name: string, decode: (value: unknown) => T | undefined): StoreKey<T> {
  return { name, decode };
}

export const StoreKeys = {
  isremember: key('isremember', bool),
  devicetoken: key('devicetoken', text),
  platform: key('platform', anyJson),
  varlik: key('varlik', anyJson),
  yayinDurumu: key('yayin_durumu', bool),
  sonGuncelleme: key('son_guncelleme', numberOrNull),
  /** The update time of the last currency-pair reply applied: what "Son güncelleme" shows. */
  sonGuncellemeParite: key('son_guncelleme_parite', numberOrNull),
  parite: key('parite', rows),
  altinFiyatlar: key('altinFiyatlar', rows),
  kriptoFiyatlar: key('kriptoFiyatlar', rows),
  /** Phone time (ms) of each list poll's last successful reply: the age of the prices on screen. */
  sonYanitParite: key('son_yanit_parite', time),
  sonYanitAltin: key('son_yanit_altin', time),
  sonYanitKripto: key('son_yanit_kripto', time),
  /** The colour scheme chosen in "Ayarlar"; absent follows the system. */
  tema: key('tema', oneOf('sistem', 'acik', 'koyu')),
  /** Biometric unlock of a remembered sign-in, and after how many minutes in the background it locks again. */
  biyometrikKilit: key('biyometrik_kilit', bool),
  kilitSuresi: key('kilit_suresi', oneOf(1, 5, 15)),
  /**
   * Whose session the shared keys ("varlik" ...) belong to: written at each sign-in, removed at
   * logout, so that another tab of the app can tell that they are no longer its customer's.
   */
  oturumSahibi: key('oturum_sahibi', sessionMark),
} as const;

export type PriceSide = 'al' | 'sat';

const priceKeys = new Map<string, Readonly<Record<PriceSide, StoreKey<string>>>>();
/** Past this many codes the kept keys are let go: the server names the codes. */
const PRICE_KEYS_KEPT = 512;

const pairKeys = (code: string): Readonly<Record<PriceSide, StoreKey<string>>> => ({
  al: key(`${code}_al`, text),
  sat: key(`${code}_sat`, text),
});

/** The current price of a currency pair as the price feed stored it, e.g. "EURUSD_al". */
export function priceKey(code: string, side: PriceSide): StoreKey<string> {
  // Kept per code: every reply writes, and every valuation pass reads, each pair's two keys.
  return kept(priceKeys, code, PRICE_KEYS_KEPT, pairKeys)[side];
}

/** Decodes a stored JSON text; undefined when absent or damaged. */
export function decodeStored<T>(storeKey: StoreKey<T>, raw: string | null): T | undefined {
  if (raw === null) {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return storeKey.decode(parsed);
}

/**
 * The persistent key-value store through which screens pass values to each other.
 * Reads and writes are synchronous: the header bar reads it every 200 ms and logout
 * must be complete before the login screen looks at "isremember".
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly storage = inject(KeyValueStorage);

  get(name: string): string | null {
    return this.storage.get(name);
  }
  /**
   * An unchanged text is not written again: the price feed writes every price on every
   * reply, and a phone writes each write through to its own storage.
   * Never throws: a full store (QuotaExceededError) answers false, and the caller carries on.
   */
  set(name: string, value: string): boolean {
    if (this.storage.get(name) === value) {
      return true;
    }
    try {
      this.storage.set(name, value);
      return true;
    } catch {
      logQuietFailure('A value could not be stored');
      return false;
    }
  }
  remove(name: string): void {
    this.storage.remove(name);
  }

  /**
   * Timers read the same few prices many times a second; a text decoded to a plain value
   * (a price, a flag) is kept with the text it came from, so reading it again unchanged
   * does not parse it again. Objects are decoded afresh, since a reader may change them.
   */
  private readonly decoded = new Map<
    string,
    { raw: string | null; decode: StoreKey<unknown>['decode']; value: unknown }
  >();

  read<T>(storeKey: StoreKey<T>): T | undefined {
    const raw = this.storage.get(storeKey.name);
    const last = this.decoded.get(storeKey.name);
    if (last !== undefined && last.raw === raw && last.decode === storeKey.decode) {
      return last.value as T | undefined;
    }
    const value = decodeStored(storeKey, raw);
    if (value === null || typeof value !== 'object') {
      this.decoded.set(storeKey.name, { raw, decode: storeKey.decode, value });
    }
    return value;
  }
  /** False when the value could not be stored (the store is full). */
  write<T>(storeKey: StoreKey<T>, value: T): boolean {
    return this.set(storeKey.name, JSON.stringify(value));
  }
  delete(storeKey: StoreKey<unknown>): void {
    this.storage.remove(storeKey.name);
  }
}
