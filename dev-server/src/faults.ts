import { json, type Reply, text } from './reply';

/** What can go wrong on one path, for browser tests and demos. */
export interface FaultSettings {
  /** Last path segment ("showprice.aspx"), a whole path ("/mobil/v5/emir2.aspx"), or "*" for every dealer request. */
  path: string;
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer with this status (a JSON error body unless `html` or `notJson`). */
  status?: number;
  /** Answer with an HTML error page (status 200 unless `status` is given). */
  html?: boolean;
  /** Answer with a body that is not JSON (status 200 unless `status` is given). */
  notJson?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer valid JSON of the wrong shape: an array wrapped in an object, an object in an array, a bare value in an object. */
  wrongShape?: boolean;
  /** The price service keeps reporting the update time it reported first under this fault. */
  freezeTime?: boolean;
  /** Only the next N requests of the path suffer the fault; then it clears itself. */
  times?: number;
  /** Process the request normally (an order books) and only then spoil the answer. */
  process?: boolean;
  /** Never answer: the connection stays open until the client gives up or the server closes. */
  hold?: boolean;
}

export interface Fault extends FaultSettings {
  /** Update time captured by `freezeTime` at its first use. */
  frozenAt?: number;
}

export const MAX_LATENCY_MS = 2 ** 31 - 1;

const FLAGS = ['html', 'notJson', 'drop', 'wrongShape', 'freezeTime', 'process', 'hold'] as const;
const NUMBERS = ['latencyMs', 'status', 'times'] as const;

export function parseFault(v: unknown): FaultSettings {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new Error('a fault must be an object');
  }
  const o = v as Record<string, unknown>;
  if (typeof o['path'] !== 'string' || o['path'] === '') {
    throw new Error('a fault needs a "path"');
  }
  const settings: FaultSettings = { path: o['path'] };
  for (const key of Object.keys(o)) {
    if (key === 'path') {
      continue;
    }
    if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof o[key] !== 'boolean') {
        throw new Error(`fault "${key}" must be true or false`);
      }
      (settings as unknown as Record<string, unknown>)[key] = o[key];
    } else if ((NUMBERS as readonly string[]).includes(key)) {
      const n = o[key];
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
        throw new Error(`fault "${key}" must be a whole number`);
      }
      (settings as unknown as Record<string, unknown>)[key] = n;
    } else {
      throw new Error(`unknown fault setting "${key}"`);
    }
  }
  // A 1xx status is no final answer: the client would wait for one that never comes.
  if (settings.status !== undefined && (settings.status < 200 || settings.status > 599)) {
    throw new Error('fault "status" must be 200 to 599 (a 1xx status is not a final answer)');
  }
  // Timers take at most 2^31 - 1 ms; a longer wait would fire at once.
  if (settings.latencyMs !== undefined && settings.latencyMs > MAX_LATENCY_MS) {
    throw new Error(`fault "latencyMs" must be at most ${MAX_LATENCY_MS} (about 24 days)`);
  }
  if (settings.times === 0) {
    throw new Error('fault "times" must be at least 1');
  }
  return settings;
}

/** "showprice.aspx:latencyMs=10000,status=500,html" as given on the command line. */
export function parseFaultFlag(flag: string): FaultSettings {
  const colon = flag.indexOf(':');
  const path = colon < 0 ? flag : flag.slice(0, colon);
  const o: Record<string, unknown> = { path };
  if (colon >= 0) {
    for (const part of flag
      .slice(colon + 1)
      .split(',')
      .filter(Boolean)) {
      const [key = '', value] = part.split('=');
      o[key] = value === undefined ? true : value === 'true' ? true : value === 'false' ? false : Number(value);
    }
  }
  return parseFault(o);
}

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(settings: FaultSettings): void {
    this.byPath.set(settings.path.toLowerCase(), { ...settings });
  }

  clear(path?: string): void {
    if (path === undefined) {
      this.byPath.clear();
    } else {
      this.byPath.delete(path.toLowerCase());
    }
  }

  list(): FaultSettings[] {
    return [...this.byPath.values()].map((f) => {
      const copy: Fault = { ...f };
      delete copy.frozenAt;
      return copy;
    });
  }

  /** The fault for a request path, counting it against `times`; a specific path wins over "*". */
  take(pathname: string): Fault | undefined {
    const p = pathname.toLowerCase();
    let hit: [string, Fault] | undefined;
    for (const entry of this.byPath) {
      const key = entry[0];
      if (key === '*') {
        if (!hit && p.startsWith('/mobil/')) {
          hit = entry;
        }
      } else if (p === key || p.endsWith(`/${key}`)) {
        hit = entry;
        break;
      }
    }
    if (!hit) {
      return undefined;
    }
    const [key, fault] = hit;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) {
        this.byPath.delete(key);
      }
    }
    return fault;
  }
}

/** Whether the fault replaces the answer (and the request need not be processed). */
export function replacesAnswer(f: Fault): boolean {
  return f.hold === true || f.drop === true || f.html === true || f.notJson === true || f.status !== undefined;
}

const HTML_PAGE = `<!DOCTYPE html>
<html><head><title>Runtime Error</title></head>
<body><h1>Server Error in '/mobil' Application.</h1>
<h2><i>Runtime Error</i></h2>
<p>An application error occurred on the server.</p>
</body></html>`;

export function faultAnswer(f: Fault): Reply {
  const status = f.status ?? 200;
  if (f.html) {
    return text(status, HTML_PAGE, 'text/html; charset=utf-8');
  }
  if (f.notJson) {
    return text(status, 'Object reference not set to an instance of an object.', 'application/json; charset=utf-8');
  }
  return json({ Message: 'An error has occurred.' }, status);
}

export function wrongShape(v: unknown): unknown {
  if (Array.isArray(v)) {
    return { data: v };
  }
  if (typeof v === 'object' && v !== null) {
    return [v];
  }
  return { sonuc: v };
}
