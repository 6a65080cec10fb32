// When an alert fires and when a fired "rearm" alert is armed again. Prices are the recorded
// ones of the alert's side; equal counts as reached.

export type Side = 'al' | 'sat';
export type Op = 'above' | 'below';

/** The price is at or beyond the level: an alert made now would fire at once. */
export function atOrBeyond(op: Op, level: number, price: number): boolean {
  return op === 'above' ? price >= level : price <= level;
}

/** A move from prev to next crosses the level: prev on the other side or equal, next at or beyond. */
export function crosses(op: Op, level: number, prev: number, next: number): boolean {
  if (prev === next) {
    return false;
  }
  return op === 'above' ? prev <= level && next >= level : prev >= level && next <= level;
}

/** The price has gone back across a fired level, strictly: a "rearm" alert is armed again. */
export function backAcross(op: Op, level: number, price: number): boolean {
  return op === 'above' ? price < level : price > level;
}
