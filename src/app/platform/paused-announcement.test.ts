/*
 * Plays the live region as a list of every text set on it, with fake timers for the pauses between
 * keys.
 */
import { PausedAnnouncement } from './paused-announcement';

describe('PausedAnnouncement', () => {
  let region: string[];
  // `afterPause` empties the region at each call, so the list also holds empty texts, which are no
  // messages.
  const said = () => region.filter(Boolean);

  beforeEach(() => {
    vi.useFakeTimers();
    region = [];
  });
  afterEach(() => vi.useRealTimers());

  it('says a typed-in message once the keys have paused, and only the last one', () => {
    const announcement = new PausedAnnouncement((text) => region.push(text), 800);
    // "5", "50", "500" are below the minimum; "5000" is not: nothing is said.
    const below = 'Minimum miktarın altında işlem yapamazsınız.';
    // The calls come 150 ms apart, short of the 800 ms pause, so each cancels the timer of the one
    // before and only the last, empty text comes due.
    for (const message of [below, below, below, '']) {
      announcement.afterPause(message);
      vi.advanceTimersByTime(150);
    }
    vi.advanceTimersByTime(800);
    expect(said()).toEqual([]);

    announcement.afterPause('Küsüratlı miktar girişi yapamazsınız.');
    vi.advanceTimersByTime(799);
    expect(said()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(said()).toEqual(['Küsüratlı miktar girişi yapamazsınız.']);
  });

  it('says a message the customer asked for at once, and drops a typed one still waiting', () => {
    const announcement = new PausedAnnouncement((text) => region.push(text), 800);
    announcement.afterPause('Minimum miktarın altında işlem yapamazsınız.');
    announcement.now('Miktar seçmediniz.');
    vi.advanceTimersByTime(1000);
    expect(said()).toEqual(['Miktar seçmediniz.']);
  });
});
