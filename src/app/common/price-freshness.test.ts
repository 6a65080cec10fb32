/*
 * Pins down the wording and the limits of price ages, mostly with tables that put values on and
 * just beyond a boundary. The functions take the current time as an argument, so fixed times
 * replace the real clock and no timers are faked. FreshnessTracker is the one stateful part: it
 * remembers between calls since when the polls may send, and passes that to listFreshness for each
 * list.
 */
import {
  ageText,
  clockText,
  FreshnessTracker,
  ListFreshness,
  listFreshness,
  ListWatch,
  pricesAsOfText,
  sameFreshness,
  sonGuncellemeText,
  stripParts,
  ticketAgeText,
  UNKNOWN_AGE_TEXT,
} from './price-freshness';

// Local times, so that the day boundaries hold in any time zone.
const at = (day: number, h: number, m: number, s: number): number => new Date(2026, 11, day, h, m, s).getTime();
/**
 * Month index 11 is December, so this is 21.12.2026 10:24:20 local time; times on day 21 print
 * without a date.
 */
const NOW = at(21, 10, 24, 20);

describe('the age of the prices', () => {
  // A Date holds at most 8.64e15 ms either side of the epoch, so 9e15 is a finite number and still
  // no valid date, which is why the function checks both.
  it.each<[string, number | null | undefined, string]>([
    ['today: the time alone', at(21, 10, 23, 45), 'Son güncelleme: 10:23:45'],
    ['another day: with its date', at(19, 17, 5, 0), 'Son güncelleme: 19.12.2026 17:05:00'],
    ['a stored null', null, 'Son güncelleme: —'],
    ['absent', undefined, 'Son güncelleme: —'],
    ['beyond what a date holds', 9e15, 'Son güncelleme: —'],
    // It can step back (a late reply): shown as stored.
    ['later than now, today', at(21, 23, 0, 0), 'Son güncelleme: 23:00:00'],
  ])('"son_guncelleme" %s', (_name, stored, text) => {
    expect(sonGuncellemeText(stored, NOW)).toBe(text);
  });

  // Units are cut off, not rounded: 3,599,999 ms is 3599 whole seconds, hence 59 minutes. Negative
  // ages are clamped to 0.
  it.each<[number, string]>([
    [0, '0 sn önce'],
    [12_999, '12 sn önce'],
    [59_999, '59 sn önce'],
    [60_000, '1 dk önce'],
    [3_599_999, '59 dk önce'],
    [7_200_000, '2 sa önce'],
    [-4000, '0 sn önce'],
  ])('%i ms reads "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  // The defaults give a fresh list. Sending began a full minute ago, past every limit, so a row
  // that only makes repliedAt older is judged by the reply alone.
  const watch = (over: Partial<ListWatch>): ListWatch => ({
    list: 'parite',
    now: NOW,
    repliedAt: NOW - 1000,
    sendingSince: NOW - 60_000,
    sortMode: false,
    ...over,
  });

  // The limit is measured from the later of reply and start of sending, but the age shown comes
  // from the reply. With a reply 600 s old and sending for 6 s, 6000 exceeds the 5000 of parite,
  // so the list is stale and the text says 10 dk, not 6 sn.
  it.each<[string, Partial<ListWatch>, ReturnType<typeof listFreshness>]>([
    ['a recent reply', {}, { kind: 'fresh' }],
    ['currency pairs at exactly 5 s', { repliedAt: NOW - 5000 }, { kind: 'fresh' }],
    [
      'currency pairs past 5 s',
      { repliedAt: NOW - 5001 },
      { kind: 'stale', text: 'Fiyatlar güncellenemiyor · 5 sn önce' },
    ],
    ['gold at 11 s still fresh', { list: 'altin', repliedAt: NOW - 11_000 }, { kind: 'fresh' }],
    [
      'gold past 12 s',
      { list: 'altin', repliedAt: NOW - 35_000 },
      { kind: 'stale', text: 'Fiyatlar güncellenemiyor · 35 sn önce' },
    ],
    [
      'crypto past 12 s',
      { list: 'kripto', repliedAt: NOW - 12_001 },
      { kind: 'stale', text: 'Fiyatlar güncellenemiyor · 12 sn önce' },
    ],
    // Back on the market tab after ten minutes: the polls get their time before the strip shows.
    ['old prices, tab shown again 3 s ago', { repliedAt: NOW - 600_000, sendingSince: NOW - 3000 }, { kind: 'fresh' }],
    [
      'old prices, tab shown again 6 s ago',
      { repliedAt: NOW - 600_000, sendingSince: NOW - 6000 },
      { kind: 'stale', text: 'Fiyatlar güncellenemiyor · 10 dk önce' },
    ],
    ['never a reply', { repliedAt: undefined }, { kind: 'stale', text: 'Fiyatlar güncellenemiyor' }],
    ['the poll may not send (another tab)', { repliedAt: NOW - 600_000, sendingSince: undefined }, { kind: 'fresh' }],
    [
      'sort mode pauses on purpose',
      { repliedAt: NOW - 600_000, sendingSince: undefined, sortMode: true },
      { kind: 'paused', text: 'Sıralama açıkken fiyatlar güncellenmez' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(listFreshness(watch(over))).toEqual(expected);
  });

  it('splits a strip into what is said once and the age that ticks on', () => {
    // The text is cut at the dot with its surrounding spaces, and that separator is put back in
    // front of the age, so lead and age joined give the original text.
    expect(stripParts({ kind: 'stale', text: 'Fiyatlar güncellenemiyor · 35 sn önce' })).toEqual({
      lead: 'Fiyatlar güncellenemiyor',
      age: ' · 35 sn önce',
    });
    expect(stripParts({ kind: 'stale', text: 'Fiyatlar güncellenemiyor' })).toEqual({
      lead: 'Fiyatlar güncellenemiyor',
      age: '',
    });
    expect(stripParts({ kind: 'paused', text: 'Sıralama açıkken fiyatlar güncellenmez' })).toEqual({
      lead: 'Sıralama açıkken fiyatlar güncellenmez',
      age: '',
    });
  });

  it('tells the ticket the age only once it passes 5 s, and the account views the time of their prices', () => {
    // Exactly 5000 ms still counts as recent. A missing reply time also gives null, unlike one
    // ahead of the clock, which gives the unknown-age text.
    expect(ticketAgeText(NOW - 5000, NOW)).toBeNull();
    expect(ticketAgeText(NOW - 12_000, NOW)).toBe('12 sn önce');
    expect(ticketAgeText(undefined, NOW)).toBeNull();
    expect(pricesAsOfText(at(21, 10, 23, 45), NOW)).toBe('Fiyatlar 10:23:45 itibarıyla');
    expect(pricesAsOfText(at(20, 9, 0, 5), NOW)).toBe('Fiyatlar 20.12.2026 09:00:05 itibarıyla');
    expect(pricesAsOfText(undefined, NOW)).toBeNull();
    // The calendar day decides, not the distance: almost 24 hours apart, yet no date is added.
    expect(clockText(at(21, 0, 0, 0), at(21, 23, 59, 59))).toBe('00:00:00');
  });
});

describe('FreshnessTracker', () => {
  it('counts from the later of the last reply and the moment the polls may send again', () => {
    const tracker = new FreshnessTracker();
    // With no reply for kripto, its count rests on the start of sending alone.
    const replied = { parite: NOW, altin: NOW, kripto: undefined };
    // Each call advances the tracker, so the calls below depend on their order. The kinds come out
    // as parite, altin, kripto, the order in which observe fills its result.
    const kinds = (t: number, shown: boolean, sort: boolean) =>
      Object.values(tracker.observe(NOW + t, shown, sort, replied)).map((state) => state.kind);
    expect(kinds(0, true, false)).toEqual(['fresh', 'fresh', 'fresh']);
    expect(kinds(6000, true, false)).toEqual(['stale', 'fresh', 'fresh']);
    expect(kinds(13_000, true, false)).toEqual(['stale', 'stale', 'stale']);
    // Another tab: nothing is stale there, and the count starts again on the way back.
    expect(kinds(60_000, false, false)).toEqual(['fresh', 'fresh', 'fresh']);
    // Sending restarts at 61,000, so the minute-old replies no longer count against the lists. At
    // 66,100 that is 5100 ms ago: past 5000 for parite, well within 12,000 for the others.
    expect(kinds(61_000, true, false)).toEqual(['fresh', 'fresh', 'fresh']);
    expect(kinds(66_100, true, false)).toEqual(['stale', 'fresh', 'fresh']);
    // Sort mode also clears the start of sending, so the next call begins a new count at 68,000.
    expect(kinds(67_000, true, true)).toEqual(['paused', 'paused', 'paused']);
    expect(kinds(68_000, true, false)).toEqual(['fresh', 'fresh', 'fresh']);
  });
});

describe('telling the screens', () => {
  const stale = (text: string): ListFreshness => ({ kind: 'stale', text });
  // A ticking age has to count as a change, or the strip would freeze at its first number. The
  // last row shows that equal text is not enough when the kinds differ.
  it.each<[string, ListFreshness, ListFreshness, boolean]>([
    ['fresh and fresh', { kind: 'fresh' }, { kind: 'fresh' }, true],
    [
      'the same stale text',
      stale('Fiyatlar güncellenemiyor · 6 sn önce'),
      stale('Fiyatlar güncellenemiyor · 6 sn önce'),
      true,
    ],
    [
      'the age ticked on',
      stale('Fiyatlar güncellenemiyor · 6 sn önce'),
      stale('Fiyatlar güncellenemiyor · 7 sn önce'),
      false,
    ],
    ['stale turned fresh', stale('Fiyatlar güncellenemiyor'), { kind: 'fresh' }, false],
    ['paused and stale with the same text', { kind: 'paused', text: 'x' }, stale('x'), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameFreshness(a, b)).toBe(same);
  });
});

describe('reply times ahead of the clock', () => {
  const now = 1_800_000_000_000;
  it('count as unknown: the list goes stale without an age, and the ticket says the age is unknown', () => {
    // The reply lies an hour ahead, so knownTime drops it and the 6000 ms of sending decide: past
    // 5000, stale, with no age to show. Used as it stands, it would make the elapsed time negative
    // and keep the list fresh until the clock caught up.
    const watch = {
      list: 'parite' as const,
      now,
      repliedAt: now + 3_600_000,
      sendingSince: now - 6000,
      sortMode: false,
    };
    expect(listFreshness(watch)).toEqual({ kind: 'stale', text: 'Fiyatlar güncellenemiyor' });
    expect(ticketAgeText(now + 3_600_000, now)).toBe(UNKNOWN_AGE_TEXT);
    expect(ticketAgeText(now - 12_000, now)).toBe('12 sn önce');
  });
});
