// Levels kept in order, in buckets of bounded size (the layout of a B-tree's leaves): insert and
// delete cost O(log n + bucket), a range costs O(log n + what it holds). A tick never walks the
// levels it does not reach.

export interface LevelEntry {
  readonly level: number;
  readonly id: string;
}

const MAX_BUCKET = 512;

const before = (a: LevelEntry, b: LevelEntry): boolean => a.level < b.level || (a.level === b.level && a.id < b.id);

export class SortedLevels<E extends LevelEntry> {
  private buckets: E[][] = [];
  private count = 0;

  get size(): number {
    return this.count;
  }

  insert(entry: E): void {
    this.count++;
    if (this.buckets.length === 0) {
      this.buckets.push([entry]);
      return;
    }
    const b = this.bucketFor(entry);
    const bucket = this.buckets[b]!;
    bucket.splice(this.indexIn(bucket, entry), 0, entry);
    if (bucket.length > MAX_BUCKET) {
      this.buckets.splice(b + 1, 0, bucket.splice(MAX_BUCKET / 2));
    }
  }

  /** Removes the entry with this level and id; false when it is not there. */
  delete(level: number, id: string): boolean {
    if (this.buckets.length === 0) {
      return false;
    }
    const key = { level, id };
    const b = this.bucketFor(key);
    const bucket = this.buckets[b]!;
    const i = this.indexIn(bucket, key);
    if (i >= bucket.length || bucket[i]!.id !== id || bucket[i]!.level !== level) {
      return false;
    }
    bucket.splice(i, 1);
    this.count--;
    if (bucket.length === 0) {
      this.buckets.splice(b, 1);
    }
    return true;
  }

  /** Entries with lo <= level <= hi (each bound may be open), in order. */
  range(lo: number, hi: number, loOpen = false, hiOpen = false): E[] {
    const out: E[] = [];
    let b = this.firstBucketAtLeast(lo);
    for (; b < this.buckets.length; b++) {
      const bucket = this.buckets[b]!;
      for (let i = this.firstIndexAtLeast(bucket, lo); i < bucket.length; i++) {
        const e = bucket[i]!;
        if (e.level < lo || (loOpen && e.level === lo)) {
          continue;
        }
        if (e.level > hi || (hiOpen && e.level === hi)) {
          return out;
        }
        out.push(e);
      }
    }
    return out;
  }

  *[Symbol.iterator](): Iterator<E> {
    for (const bucket of this.buckets) {
      yield* bucket;
    }
  }

  /** The bucket an entry belongs in: the last whose first entry is not after it. */
  private bucketFor(e: LevelEntry): number {
    let lo = 0;
    let hi = this.buckets.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (before(e, this.buckets[mid]![0]!)) {
        hi = mid - 1;
      } else {
        lo = mid;
      }
    }
    return lo;
  }

  private indexIn(bucket: E[], e: LevelEntry): number {
    let lo = 0;
    let hi = bucket.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(bucket[mid]!, e)) {
        lo = mid + 1;
      } else {
        hi = mid;
      }
    }
    return lo;
  }

  /** The first bucket that may hold a level >= lo. */
  private firstBucketAtLeast(lo: number): number {
    let a = 0;
    let z = this.buckets.length;
    while (a < z) {
      const mid = (a + z) >> 1;
      const bucket = this.buckets[mid]!;
      if (bucket[bucket.length - 1]!.level < lo) {
        a = mid + 1;
      } else {
        z = mid;
      }
    }
    return a;
  }

  private firstIndexAtLeast(bucket: E[], lo: number): number {
    let a = 0;
    let z = bucket.length;
    while (a < z) {
      const mid = (a + z) >> 1;
      if (bucket[mid]!.level < lo) {
        a = mid + 1;
      } else {
        z = mid;
      }
    }
    return a;
  }
}
