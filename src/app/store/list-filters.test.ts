import { idFilter, palvotypeFilter, titleFilter, titleLookup, typeFilter } from './list-filters';

const gold = [
  { id: 1, name: 'Çeyrek', type: 'SARRAF-CEYREK' },
  { id: 2, name: 'Külçe', type: 'KULCE' },
  { id: 3, name: 'Yarım', type: 'YARIM SARRAF', palvotype: '22' },
  { id: 4, name: 'Palvo 24', type: 'PALVO', palvotype: '24' },
];

describe('list filters', () => {
  it('typeFilter keeps rows whose type contains the text, in order', () => {
    // "SARRAF-CEYREK" and "YARIM SARRAF" both match, since the text may stand anywhere in the
    // type.
    expect(typeFilter(gold, { type: 'SARRAF' })!.map((r) => r.id)).toEqual([1, 3]);
  });

  it('palvotypeFilter, idFilter and titleFilter keep exact matches', () => {
    expect(palvotypeFilter(gold, { palvotype: '24' })!.map((r) => r.id)).toEqual([4]);
    expect(idFilter(gold, 2)!.map((r) => r.name)).toEqual(['Külçe']);
    // Equality is strict: the text '2' does not match the number 2, and the result is an empty
    // list, not the unfiltered one.
    expect(idFilter(gold, '2')).toEqual([]);
    const crypto = [{ title: 'BTC' }, { title: 'ETH' }, { title: 'BTC' }];
    expect(titleFilter(crypto, 'BTC')).toEqual([{ title: 'BTC' }, { title: 'BTC' }]);
  });

  it.each([undefined, null, '', 0, false])('an inactive argument %j gives the list back unfiltered', (arg) => {
    // toBe asks for the very same array, so an equal copy would fail.
    expect(idFilter(gold, arg)).toBe(gold);
    expect(titleFilter(gold, arg)).toBe(gold);
    expect(typeFilter(gold, arg as never)).toBe(gold);
    expect(palvotypeFilter(gold, arg as never)).toBe(gold);
  });

  it('a missing list stays missing, and the input is never changed', () => {
    expect(typeFilter(undefined, { type: 'SARRAF' })).toBeUndefined();
    expect(idFilter(null, 1)).toBeNull();
    // A deep copy, so a change inside a row would show as well.
    const copy = structuredClone(gold);
    typeFilter(gold, { type: 'SARRAF' });
    palvotypeFilter(gold, { palvotype: '22' });
    expect(gold).toEqual(copy);
  });

  it('titleLookup gives the first match, or nothing', () => {
    const rows = [
      { title: 'EURUSD', n: 1 },
      { title: 'EURUSD', n: 2 },
    ];
    expect(titleLookup('EURUSD', rows)).toEqual({ title: 'EURUSD', n: 1 });
    expect(titleLookup('USDTRY', rows)).toBeUndefined();
    expect(titleLookup('EURUSD', undefined)).toBeUndefined();
  });
});
