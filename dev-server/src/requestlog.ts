/** Query and body members whose values never reach a log. */
export const SECRET_NAMES: ReadonlySet<string> = new Set([
  'username',
  'password',
  'al_password',
  'musterino',
  'newpassword',
]);

export const REDACTED = '***';

const isSecret = (name: string): boolean => SECRET_NAMES.has(name.toLowerCase());

export type QueryPairs = [name: string, value: string][];

/** Splits a raw query; values are decoded strictly (RFC 3986: "+" stays a plus). Null when malformed. */
export function parseQuery(raw: string): QueryPairs | null {
  if (raw === '') {
    return [];
  }
  const pairs: QueryPairs = [];
  for (const part of raw.split('&')) {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      pairs.push([decodeURIComponent(name), decodeURIComponent(value)]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** The raw query with the values of secret members replaced, for the console. */
export function redactRawQuery(raw: string): string {
  if (raw === '') {
    return '';
  }
  return raw
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      let decoded: string;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // An undecodable name cannot be told apart from a secret one.
        return `${name}=${REDACTED}`;
      }
      return isSecret(decoded) ? `${name}=${REDACTED}` : part;
    })
    .join('&');
}

export function redactValue(v: unknown): unknown {
  if (Array.isArray(v)) {
    return v.map(redactValue);
  }
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, isSecret(k) ? REDACTED : redactValue(x)]));
  }
  return v;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** Query member names in the order they came. */
  paramNames: string[];
  /** Query values by name, secrets replaced by "***". */
  params: Record<string, string>;
  /** The JSON body with secret members replaced; `{ "unparsed": length }` for a body that is not JSON. */
  body?: unknown;
  /** Null while the answer is pending; 0 for a dropped connection. */
  status: number | null;
  ms: number | null;
  fault?: boolean;
}

/** The most of one entry's body kept, as JSON text; a larger body is kept as its size and its start. */
export const MAX_LOGGED_BODY = 4096;
/** The most the log keeps in all, counted as the JSON text of its entries. */
export const MAX_LOG_BYTES = 4 * 1024 * 1024;
const PREVIEW = 256;

/**
 * The body as one entry keeps it: whole when its JSON text fits `MAX_LOGGED_BODY`, else its size
 * and the first characters of that text. A 63 KB body of `[{},{},...]` parses to tens of thousands
 * of objects, each far heavier in memory than its two characters on the wire.
 */
export function boundedBody(body: unknown): { value: unknown; bytes: number } {
  const json = JSON.stringify(body) ?? '';
  if (json.length <= MAX_LOGGED_BODY) {
    return { value: body, bytes: json.length };
  }
  return { value: { truncated: json.length, start: json.slice(0, PREVIEW) }, bytes: PREVIEW + 64 };
}

/** Room for the fields besides the body: names, values, path and time. */
function entryBytes(e: Omit<LoggedRequest, 'seq' | 'status' | 'ms' | 'body'>): number {
  return JSON.stringify(e).length + 64;
}

export class RequestLog {
  private entries: { entry: LoggedRequest; bytes: number }[] = [];
  private bytes = 0;
  private seq = 0;

  constructor(
    private readonly capacity = 2000,
    private readonly budget = MAX_LOG_BYTES,
  ) {}

  add(e: Omit<LoggedRequest, 'seq' | 'status' | 'ms'>): LoggedRequest {
    const { body, ...rest } = e;
    const kept = 'body' in e ? boundedBody(body) : undefined;
    const entry: LoggedRequest = {
      seq: ++this.seq,
      ...rest,
      ...(kept ? { body: kept.value } : {}),
      status: null,
      ms: null,
    };
    const bytes = entryBytes(rest) + (kept?.bytes ?? 0);
    this.entries.push({ entry, bytes });
    this.bytes += bytes;
    // The oldest go first, by count and by size; the newest entry always stays.
    while (this.entries.length > 1 && (this.entries.length > this.capacity || this.bytes > this.budget)) {
      this.bytes -= this.entries.shift()!.bytes;
    }
    return entry;
  }

  /** Requests whose path ends with `path` (case-insensitive), after sequence number `since`. */
  list(filter: { path?: string; since?: number } = {}): LoggedRequest[] {
    const p = filter.path?.toLowerCase();
    return this.entries
      .map(({ entry }) => entry)
      .filter((e) => (p === undefined || e.path.toLowerCase().endsWith(p)) && e.seq > (filter.since ?? 0));
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

export function redactedParams(pairs: QueryPairs): Record<string, string> {
  return Object.fromEntries(pairs.map(([k, v]) => [k, isSecret(k) ? REDACTED : v]));
}
