/**
 * How old the prices on screen are. The store skips rewriting an unchanged price, so the
 * prices cannot tell their own age: each list poll keeps the phone's time of its last
 * successful reply, and these rules turn that time into what the screens say.
 */

/** The three list polls of the market screen. */
export type PriceList = 'parite' | 'altin' | 'kripto';

/** Beyond this age a list whose poll may send counts as not updating. */
export const STALE_AFTER_MS: Readonly<Record<PriceList, number>> = { parite: 5000, altin: 12000, kripto: 12000 };

/** The order ticket tells the age of its prices once they are older than this. */
export const TICKET_AGE_AFTER_MS = 5000;

export const SORT_MODE_NOTICE = 'Sıralama açıkken fiyatlar güncellenmez';

const two = (n: number): string => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A local time as "10:23:45", with "24.12.2026 " before it when it is not on the day of `now`. */
export function clockText(time: number, now: number): string {
  const at = new Date(time);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return sameDay(at, new Date(now))
    ? clock
    : `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${clock}`;
}

/** "Son güncelleme: …" from the stored "son_guncelleme"; "—" when it is null, absent or no date. */
export function sonGuncellemeText(stored: number | null | undefined, now: number): string {
  const valid = typeof stored === 'number' && Number.isFinite(stored) && !Number.isNaN(new Date(stored).getTime());
  return `Son güncelleme: ${valid ? clockText(stored, now) : '—'}`;
}

/** "12 sn önce", "3 dk önce", "2 sa önce"; a time ahead of the phone's clock counts as now. */
export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) {
    return `${seconds} sn önce`;
  }
  if (seconds < 3600) {
    return `${Math.floor(seconds / 60)} dk önce`;
  }
  return `${Math.floor(seconds / 3600)} sa önce`;
}

export interface ListWatch {
  readonly list: PriceList;
  readonly now: number;
  /** Phone time of the list's last successful reply; undefined before the first one. */
  readonly repliedAt: number | undefined;
  /** Since when its poll may send: the market tab shown with sort mode off; undefined while it may not. */
  readonly sendingSince: number | undefined;
  readonly sortMode: boolean;
}

export type ListFreshness =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'paused'; readonly text: string }
  | { readonly kind: 'stale'; readonly text: string };

/**
 * A list is stale while its poll may send and neither a reply nor the start of sending
 * lies within its limit: coming back to the tab, or leaving sort mode, counts afresh.
 * The age shown is that of the prices themselves.
 */
export function listFreshness(watch: ListWatch): ListFreshness {
  if (watch.sortMode) {
    return { kind: 'paused', text: SORT_MODE_NOTICE };
  }
  if (watch.sendingSince === undefined) {
    return { kind: 'fresh' };
  }
  const repliedAt = knownTime(watch.repliedAt, watch.now);
  const reference = Math.max(repliedAt ?? -Infinity, watch.sendingSince);
  if (watch.now - reference <= STALE_AFTER_MS[watch.list]) {
    return { kind: 'fresh' };
  }
  const age = repliedAt === undefined ? '' : ` · ${ageText(watch.now - repliedAt)}`;
  return { kind: 'stale', text: `Fiyatlar güncellenemiyor${age}` };
}

/**
 * A reply time as an age can use it: one ahead of now (kept before the phone's clock was set
 * back, in an earlier run) says nothing of the age, and counts as unknown.
 */
export function knownTime(time: number | undefined, now: number): number | undefined {
  return time !== undefined && time <= now ? time : undefined;
}

/** The ticket's age note, or null while its prices are recent; "yaşı bilinmiyor" when the age is unknown. */
export function ticketAgeText(repliedAt: number | undefined, now: number): string | null {
  if (repliedAt === undefined) {
    return null;
  }
  if (knownTime(repliedAt, now) === undefined) {
    return UNKNOWN_AGE_TEXT;
  }
  if (now - repliedAt <= TICKET_AGE_AFTER_MS) {
    return null;
  }
  return ageText(now - repliedAt);
}

/** The ticket's note for prices whose time lies ahead of the phone's clock. */
export const UNKNOWN_AGE_TEXT = 'fiyat zamanı bilinmiyor';

/** "Fiyatlar 10:23:45 itibarıyla" for figures computed from prices received then; null when unknown. */
export function pricesAsOfText(repliedAt: number | undefined, now: number): string | null {
  return repliedAt === undefined ? null : `Fiyatlar ${clockText(repliedAt, now)} itibarıyla`;
}

export const PRICE_LISTS: readonly PriceList[] = ['parite', 'altin', 'kripto'];

/** Whether two states say the same: the screens need telling only when one of them changes. */
export function sameFreshness(a: ListFreshness, b: ListFreshness): boolean {
  return a.kind === b.kind && (a.kind === 'fresh' || a.text === (b as { readonly text: string }).text);
}

/**
 * Follows, tick by tick, since when the list polls may send, and gives each list's state.
 * Leaving the market tab or turning sort mode on forgets that moment, so the count starts
 * afresh when the polls may send again.
 */
export class FreshnessTracker {
  private sendingSince: number | undefined;

  observe(
    now: number,
    routeShown: boolean,
    sortMode: boolean,
    repliedAt: Readonly<Record<PriceList, number | undefined>>,
  ): Record<PriceList, ListFreshness> {
    const maySend = routeShown && !sortMode;
    if (!maySend) {
      this.sendingSince = undefined;
    } else if (this.sendingSince === undefined) {
      this.sendingSince = now;
    }
    const states = {} as Record<PriceList, ListFreshness>;
    for (const list of PRICE_LISTS) {
      states[list] = listFreshness({
        list,
        now,
        repliedAt: repliedAt[list],
        sendingSince: this.sendingSince,
        sortMode: routeShown && sortMode,
      });
    }
    return states;
  }
}

/** A strip's text in two parts: what is said once, and the age that ticks on, which a screen reader is not read. */
export function stripParts(state: ListFreshness): { readonly lead: string; readonly age: string } {
  if (state.kind === 'fresh') {
    return { lead: '', age: '' };
  }
  const [lead, age] = state.text.split(' · ');
  return { lead: lead ?? '', age: age === undefined ? '' : ` · ${age}` };
}
