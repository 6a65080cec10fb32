import { colourDirection, pairDirection } from './change-marks';

describe('change marks', () => {
  it.each([
    ['red', 'down'],
    ['blue', 'up'],
    [undefined, null],
    ['green', null],
  ])('a gold or crypto price coloured %s moved %s', (colour, direction) => {
    expect(colourDirection(colour)).toBe(direction);
  });

  const row = (sat: string | undefined, al: string | undefined) => ({ code: 'EURUSD', sat, al });

  it.each([
    { before: row('1,0908', '1,0910'), after: row('1,0911', '1,0913'), mark: 'red', direction: 'up' },
    { before: row('1,0908', '1,0910'), after: row('1,0901', '1,0903'), mark: 'red', direction: 'down' },
    // The sell price held: the buy price tells.
    { before: row('1,0908', '1,0910'), after: row('1,0908', '1,0909'), mark: 'red', direction: 'down' },
    // Numbers, not texts: "10,5" is above "9,9".
    { before: row('9,9', '10'), after: row('10,5', '10,6'), mark: 'red', direction: 'up' },
    // Unchanged in the latest reply: nothing extra, whatever the prices were before.
    { before: row('1,0908', '1,0910'), after: row('1,0911', '1,0913'), mark: 'blue', direction: null },
    // The first reply replaces the placeholders, which have no prices.
    { before: row(undefined, undefined), after: row('1,0908', '1,0910'), mark: 'red', direction: null },
    { before: undefined, after: row('1,0908', '1,0910'), mark: 'red', direction: null },
    { before: row('1,0908', '1,0910'), after: row('bozuk', 'veri'), mark: 'red', direction: null },
  ] as const)(
    'a pair from $before.sat to $after.sat marked $mark: $direction',
    ({ before, after, mark, direction }) => {
      expect(pairDirection(before, after, mark)).toBe(direction);
    },
  );
});
