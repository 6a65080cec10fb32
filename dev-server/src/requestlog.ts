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

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity = 2000) {}

  add(e: Omit<LoggedRequest, 'seq' | 'status' | 'ms'>): LoggedRequest {
    const entry: LoggedRequest = { seq: ++this.seq, ...e, status: null, ms: null };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) {
      this.entries.splice(0, this.entries.length - this.capacity);
    }
    return entry;
  }

  /** Requests whose path ends with `path` (case-insensitive), after sequence number `since`. */
  list(filter: { path?: string; since?: number } = {}): LoggedRequest[] {
    const p = filter.path?.toLowerCase();
    return this.entries.filter(
      (e) => (p === undefined || e.path.toLowerCase().endsWith(p)) && e.seq > (filter.since ?? 0),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

export function redactedParams(pairs: QueryPairs): Record<string, string> {
  return Object.fromEntries(pairs.map(([k, v]) => [k, isSecret(k) ? REDACTED : v]));
}
