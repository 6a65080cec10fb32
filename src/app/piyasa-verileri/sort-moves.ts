/**
 * Sort mode without a drag: a handle's arrow keys move its row one place, and two single taps
 * (a handle, then another row's handle) move the first row to the second's place. Each move
 * ends as a drag's drop does, as a move from one position to another within the same list.
 */

/** The lists that sort: each is a reorder group of its own. */
export type SortList = 'parite' | 'sarrafiye' | 'palvo22' | 'palvo24' | 'kripto';

export interface Move {
  readonly from: number;
  readonly to: number;
}

/** A handle picked by a first tap, waiting for the second. */
export interface Picked {
  readonly list: SortList;
  readonly key: string;
}

/** ArrowUp or ArrowDown on the handle of row `index` of `length`: the move, or null at an end or for another key. */
export function keyMove(key: string, index: number, length: number): Move | null {
  const to =
    key === 'ArrowUp'
      ? index - 1
      : key === 'ArrowDown'
        ? index + 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? length - 1
            : null;
  if (to === null || to < 0 || to >= length || to === index || index < 0 || index >= length) {
    return null;
  }
  return { from: index, to };
}

/**
 * A tap on the handle of the row `key` at `index` in `list`, with `picked` from before: what is
 * picked afterwards, and the move to make, if any. `indexOf` finds a key's row in the list now.
 */
export function tapMove(
  picked: Picked | null,
  list: SortList,
  key: string,
  index: number,
  indexOf: (key: string) => number,
): { picked: Picked | null; move: Move | null } {
  if (!picked || picked.list !== list) {
    return { picked: { list, key }, move: null };
  }
  if (picked.key === key) {
    return { picked: null, move: null };
  }
  const from = indexOf(picked.key);
  return { picked: null, move: from < 0 ? null : { from, to: index } };
}
