// Serialized history answers, kept per query and per version of the code's data (the dealer
// time of its last stored change, which every change moves). Many phones ask for the same
// chart (today's minutes of a code): one of them reads the database and serializes, the others
// wait for that answer instead of queuing the same work (a CDN does the same in front of it).

export interface CachedAnswer {
  readonly body: string;
  readonly etag: string;
}

export class AnswerCache {
  private readonly entries = new Map<string, { version: number; answer: Promise<CachedAnswer> }>();
  private bytes = 0;
  private readonly sizes = new Map<string, number>();

  constructor(
    private readonly maxEntries = 512,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The answer for key at version: the one kept, the one being made, or a fresh one from make. */
  get(key: string, version: number, make: () => Promise<CachedAnswer>): Promise<CachedAnswer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.answer;
    }
    this.forget(key);
    const answer = make();
    this.entries.set(key, { version, answer });
    answer.then(
      (a) => {
        if (this.entries.get(key)?.answer === answer) {
          this.sizes.set(key, a.body.length);
          this.bytes += a.body.length;
          this.trim();
        }
      },
      () => this.entries.get(key)?.answer === answer && this.forget(key),
    );
    return answer;
  }

  private forget(key: string): void {
    this.entries.delete(key);
    this.bytes -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }

  private trim(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) {
        break;
      }
      this.forget(key);
    }
  }
}
