import { keyMove, tapMove } from './sort-moves';

describe('sorting without a drag', () => {
  it.each([
    ['ArrowUp', 3, 5, { from: 3, to: 2 }],
    ['ArrowDown', 3, 5, { from: 3, to: 4 }],
    ['Home', 3, 5, { from: 3, to: 0 }],
    ['End', 1, 5, { from: 1, to: 4 }],
    // At an end the row stays, as a drag dropped where it started.
    ['ArrowUp', 0, 5, null],
    ['ArrowDown', 4, 5, null],
    ['Home', 0, 5, null],
    ['Enter', 2, 5, null],
    ['ArrowDown', 0, 1, null],
  ])('%s on row %i of %i moves %o', (key, index, length, move) => {
    expect(keyMove(key, index, length)).toEqual(move);
  });

  it('moves the row of the first tap to the place of the second, in the same list only', () => {
    const order = ['XAUUSD', 'XAGUSD', 'EURUSD', 'USDTRY'];
    const indexOf = (key: string) => order.indexOf(key);
    const first = tapMove(null, 'parite', 'EURUSD', 2, indexOf);
    expect(first).toEqual({ picked: { list: 'parite', key: 'EURUSD' }, move: null });
    expect(tapMove(first.picked, 'parite', 'XAUUSD', 0, indexOf)).toEqual({ picked: null, move: { from: 2, to: 0 } });
    // The same handle again puts it down; a handle of another list starts over there.
    expect(tapMove(first.picked, 'parite', 'EURUSD', 2, indexOf)).toEqual({ picked: null, move: null });
    expect(tapMove(first.picked, 'kripto', 'BTC', 1, indexOf)).toEqual({
      picked: { list: 'kripto', key: 'BTC' },
      move: null,
    });
    // A picked row that a reply has taken away moves nothing.
    expect(tapMove({ list: 'parite', key: 'GONE' }, 'parite', 'XAUUSD', 0, indexOf)).toEqual({
      picked: null,
      move: null,
    });
  });
});
