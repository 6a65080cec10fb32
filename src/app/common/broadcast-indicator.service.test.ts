/*
 * Checks that the header bars share one polling timer, and that the indicator shows the stored
 * broadcast state while at least one bar is attached. Fake timers make the 200 ms interval exact
 * and let the tests count running timers.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeKeyValueStorage } from '../testing/platform-fakes';
import { BroadcastIndicator } from './broadcast-indicator.service';

describe('BroadcastIndicator', () => {
  let storage: FakeKeyValueStorage;
  let indicator: BroadcastIndicator;

  beforeEach(() => {
    // Must come before the first `attach`, or the timer would be a real one that the tests can
    // neither count nor advance.
    vi.useFakeTimers();
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
    indicator = TestBed.inject(BroadcastIndicator);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the store within 200 ms while any header bar is attached, with one timer for all', () => {
    indicator.attach();
    indicator.attach();
    expect(vi.getTimerCount()).toBe(1);
    expect(indicator.yayin()).toBeUndefined();
    storage.set('yayin_durumu', 'true');
    vi.advanceTimersByTime(200);
    expect(indicator.yayin()).toBe(true);
    // Valid JSON but not a boolean, so the indicator goes back to undefined instead of keeping its
    // last value.
    storage.set('yayin_durumu', '"yes"');
    vi.advanceTimersByTime(200);
    expect(indicator.yayin()).toBeUndefined();
  });

  it('stops reading when the last header bar goes, and starts again with the next', () => {
    indicator.attach();
    indicator.attach();
    indicator.detach();
    expect(vi.getTimerCount()).toBe(1);
    indicator.detach();
    expect(vi.getTimerCount()).toBe(0);
    storage.set('yayin_durumu', 'false');
    indicator.attach();
    // No time is advanced here: attaching reads the store at once.
    expect(indicator.yayin()).toBe(false);
  });
});
