// The leader's book of alerts in memory: per code and side, armed levels sorted in an "above"
// and a "below" structure, and fired "rearm" levels waiting for the price to go back. A tick
// looks up only the levels between the previous and the new price.
import { type Op, type Side } from './rules';
import { type LevelEntry, SortedLevels } from './sorted-levels';

export interface BookEntry extends LevelEntry {
  readonly op: Op;
  /** The alert's generation in the database: a state move is won only at this generation. */
  readonly generation: number;
  readonly expiresAt: number | null;
}

export type Phase = 'armed' | 'waiting';

interface Lane {
  above: SortedLevels<BookEntry>;
  below: SortedLevels<BookEntry>;
  /** Fired "above" alerts armed again when the price drops below their level. */
  waitAbove: SortedLevels<BookEntry>;
  /** Fired "below" alerts armed again when the price rises above their level. */
  waitBelow: SortedLevels<BookEntry>;
}

export interface Placement {
  readonly code: string;
  readonly side: Side;
  readonly phase: Phase;
  readonly entry: BookEntry;
}

export class AlertBook {
  private readonly lanes = new Map<string, Lane>();
  private readonly byId = new Map<string, Placement>();

  get size(): number {
    return this.byId.size;
  }

  get(id: string): Placement | undefined {
    return this.byId.get(id);
  }

  ids(): IterableIterator<string> {
    return this.byId.keys();
  }

  put(p: Placement): void {
    this.remove(p.entry.id);
    this.structure(this.lane(p.code, p.side), p.phase, p.entry.op).insert(p.entry);
    this.byId.set(p.entry.id, p);
  }

  remove(id: string): Placement | undefined {
    const p = this.byId.get(id);
    if (p) {
      this.structure(this.lane(p.code, p.side), p.phase, p.entry.op).delete(p.entry.level, id);
      this.byId.delete(id);
    }
    return p;
  }

  clear(): void {
    this.lanes.clear();
    this.byId.clear();
  }

  /** Armed alerts a move from prev to next crosses (prev on the other side or equal). */
  crossed(code: string, side: Side, prev: number, next: number): BookEntry[] {
    const lane = this.lanes.get(`${code}|${side}`);
    if (!lane || prev === next) {
      return [];
    }
    return next > prev ? lane.above.range(prev, next) : lane.below.range(next, prev);
  }

  /** Fired "rearm" alerts the price has gone back across, strictly. */
  backAcross(code: string, side: Side, price: number): BookEntry[] {
    const lane = this.lanes.get(`${code}|${side}`);
    if (!lane) {
      return [];
    }
    return [...lane.waitAbove.range(price, Infinity, true), ...lane.waitBelow.range(-Infinity, price, false, true)];
  }

  private lane(code: string, side: Side): Lane {
    const key = `${code}|${side}`;
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = {
        above: new SortedLevels(),
        below: new SortedLevels(),
        waitAbove: new SortedLevels(),
        waitBelow: new SortedLevels(),
      };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  private structure(lane: Lane, phase: Phase, op: Op): SortedLevels<BookEntry> {
    if (phase === 'armed') {
      return op === 'above' ? lane.above : lane.below;
    }
    return op === 'above' ? lane.waitAbove : lane.waitBelow;
  }
}
