import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeKeyValueStorage } from '../testing/platform-fakes';
import { LocalStore, priceKey, StoreKey, StoreKeys } from './local-store';

describe('LocalStore', () => {
  let storage: FakeKeyValueStorage;
  let store: LocalStore;

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStorage, useValue: storage }] });
    store = TestBed.inject(LocalStore);
  });

  it('writes JSON texts under the exact key names', () => {
    store.write(StoreKeys.isremember, true);
    store.write(priceKey('EURUSD', 'al'), '1,0850');
    store.write(StoreKeys.sonGuncelleme, null);
    expect(storage.values.get('isremember')).toBe('true');
    expect(storage.values.get('EURUSD_al')).toBe('"1,0850"');
    expect(storage.values.get('son_guncelleme')).toBe('null');
    expect(store.read(priceKey('EURUSD', 'al'))).toBe('1,0850');
    // A stored null is a value of its own here: the text "null" decodes to null, while an absent
    // key gives undefined.
    expect(store.read(StoreKeys.sonGuncelleme)).toBeNull();
  });

  // Each row fails at a different point: '{not json' does not parse, '"true"' is a text and not a
  // boolean, '[1,2]' is an array whose rows are not objects, and 1.08 is a number where a price
  // must be a text.
  it.each([
    ['yayin_durumu', '{not json', StoreKeys.yayinDurumu],
    ['yayin_durumu', '"true"', StoreKeys.yayinDurumu],
    ['son_guncelleme', '"yesterday"', StoreKeys.sonGuncelleme],
    ['parite', '{"code":"EURUSD"}', StoreKeys.parite],
    ['parite', '[1,2]', StoreKeys.parite],
    ['EURUSD_sat', '1.08', priceKey('EURUSD', 'sat')],
  ] as [string, string, StoreKey<unknown>][])('a damaged or mistyped %s (%s) reads as absent', (name, raw, key) => {
    storage.values.set(name, raw);
    expect(store.read(key)).toBeUndefined();
  });

  it('reads an absent key as absent and removes only what it is told', () => {
    expect(store.read(StoreKeys.isremember)).toBeUndefined();
    store.write(StoreKeys.varlik, 12000);
    store.write(StoreKeys.devicetoken, 'tok');
    store.delete(StoreKeys.varlik);
    expect(store.read(StoreKeys.varlik)).toBeUndefined();
    expect(store.read(StoreKeys.devicetoken)).toBe('tok');
  });

  it('answers a full store (QuotaExceededError) with false, keeps the old value and never throws', () => {
    store.write(priceKey('EURUSD', 'al'), '1,0850');
    storage.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The text has to differ from the stored one, or the write would return true before reaching
    // the throwing set.
    expect(store.write(priceKey('EURUSD', 'al'), '1,0851')).toBe(false);
    expect(store.set('isremember', 'true')).toBe(false);
    expect(store.read(priceKey('EURUSD', 'al'))).toBe('1,0850');
    // An unchanged text needs no write, so it cannot fail.
    expect(store.write(priceKey('EURUSD', 'al'), '1,0850')).toBe(true);
  });

  it('does not write an unchanged text again', () => {
    const writes: string[] = [];
    // The real set is kept and still called, because the store compares each new text with what
    // storage holds at that moment.
    const set = storage.set.bind(storage);
    storage.set = (name, value) => {
      writes.push(`${name}=${value}`);
      set(name, value);
    };
    store.write(priceKey('EURUSD', 'al'), '1,0850');
    store.write(priceKey('EURUSD', 'al'), '1,0850');
    // set takes raw text, so the JSON quotes are included to equal what write produced.
    store.set('EURUSD_al', '"1,0850"');
    store.write(priceKey('EURUSD', 'al'), '1,0851');
    // With the entry gone, the same text no longer equals what is stored and is written again,
    // which gives the third recorded write.
    storage.values.delete('EURUSD_al');
    store.write(priceKey('EURUSD', 'al'), '1,0851');
    expect(writes).toEqual(['EURUSD_al="1,0850"', 'EURUSD_al="1,0851"', 'EURUSD_al="1,0851"']);
  });

  it('follows a text changed beside it (another tab of the app) and decodes objects afresh', () => {
    storage.values.set('EURUSD_sat', '"1,08"');
    expect(store.read(priceKey('EURUSD', 'sat'))).toBe('1,08');
    // The kept value carries the raw text it was decoded from; "1,09" differs from "1,08", so it
    // is decoded anew.
    storage.values.set('EURUSD_sat', '"1,09"');
    expect(store.read(priceKey('EURUSD', 'sat'))).toBe('1,09');
    storage.values.delete('EURUSD_sat');
    expect(store.read(priceKey('EURUSD', 'sat'))).toBeUndefined();
    storage.values.set('yayin_durumu', 'true');
    expect(store.read(StoreKeys.yayinDurumu)).toBe(true);
    // Same name and same raw text, but another decode function: the value true kept by the
    // previous read must not be returned.
    expect(store.read({ name: 'yayin_durumu', decode: (value) => (value === true ? 'açık' : undefined) })).toBe('açık');
    store.write(StoreKeys.parite, [{ code: 'EURUSD' }]);
    const rows = store.read(StoreKeys.parite)!;
    // Only the reader's copy changes. Arrays are not kept between reads, so the next read parses
    // the stored text again.
    rows[0]['code'] = 'changed';
    expect(store.read(StoreKeys.parite)).toEqual([{ code: 'EURUSD' }]);
  });
});
