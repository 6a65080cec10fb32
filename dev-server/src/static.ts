/*
 * Serves the built client from a folder, answering with plain `Reply` values. `serve` turns the
 * URL path into a file path and refuses whatever falls outside the folder, `load` fetches the file
 * through an in-memory cache, and `answer` picks the encoding and handles revalidation. A page
 * request that matches no file gets index.html, so that the client can route it itself. Every load
 * starts with a `stat`, so a rebuilt client is picked up without a restart.
 */
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzip } from 'node:zlib';

import { type Reply, text } from './reply';

/**
 * Keys are lower case with the dot, since `contentType` lower-cases the extension before looking
 * it up.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * Formats that carry their own compression, such as PNG, JPEG and WOFF2, are left out: gzip would
 * cost time and gain next to nothing.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether the Accept-Encoding header lets us send gzip (a "q=0" refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) {
    return false;
  }
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') {
      return false;
    }
    // "gzip" without a q is accepted and "gzip;q=0.5" too; "gzip;q=0" is not. A q that is no
    // number becomes NaN, which is not above 0, so it also refuses.
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * `mtimeMs` and `size` tell whether the entry still matches the disk. `gz` is null when the file
 * goes out uncompressed to everyone.
 */
interface Cached {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  gz: Buffer | null;
  etag: string;
}

const gzipAsync = (b: Buffer): Promise<Buffer> =>
  new Promise((res, rej) => gzip(b, { level: 9 }, (err, out) => (err ? rej(err) : res(out))));

const NOT_BUILT = `<!DOCTYPE html><html lang="tr"><head><meta charset="utf-8"><title>Palvo</title></head>
<body><p>Uygulama henüz derlenmedi. Önce <code>npm run build</code> çalıştırın, sonra sayfayı yenileyin.</p></body></html>`;

/** The built client, served from memory once read, gzip-compressed when the browser accepts it. */
export class StaticFiles {
  private readonly root: string;
  /**
   * Keyed by absolute path. The entry of a deleted file stays, but is not served, because `stat`
   * fails before the lookup.
   */
  private readonly cache = new Map<string, Cached>();

  constructor(root: string) {
    // The root must be absolute, because `serve` compares it as a prefix with resolved paths.
    this.root = resolve(root);
  }

  /** Whether the file, its links followed, still lies inside the served folder. */
  private async inside(file: string): Promise<boolean> {
    let root: string;
    let real: string;
    try {
      // The folder itself may be a link: both sides as the file system names them.
      [root, real] = await Promise.all([realpath(this.root), realpath(file)]);
    } catch {
      return false;
    }
    // The separator keeps a sibling out: with root /srv/app, /srv/app-old/x starts with the root
    // but not with /srv/app/.
    return real === root || real.startsWith(root + sep);
  }

  async serve(opts: {
    method: string;
    pathname: string;
    accept?: string;
    acceptEncoding?: string;
    ifNoneMatch?: string;
  }): Promise<Reply> {
    let rel: string;
    try {
      // Throws on malformed escapes such as "%zz", which are answered with 400.
      rel = decodeURIComponent(opts.pathname);
    } catch {
      return text(400, 'Bad request');
    }
    // Tested after decoding, so "%2e%2e" is seen as "..". Every segment with a leading dot is
    // refused, hidden files included.
    if (rel.includes('\0') || rel.split('/').some((s) => s.startsWith('.') && s !== '')) {
      return text(404, 'Not found');
    }
    const file = resolve(join(this.root, rel.endsWith('/') ? `${rel}index.html` : rel));
    // Checks the final path as well: on Windows a backslash also separates segments, and the split
    // at "/" above does not see those.
    if (relative(this.root, file).startsWith('..') || (file !== this.root && !file.startsWith(this.root + sep))) {
      return text(404, 'Not found');
    }
    let found = await this.load(file);
    // A missing /assets/app.js has a dot in its last segment and gets a 404, not HTML that the
    // browser would try to run as a script.
    if (!found && this.isClientRoute(opts.pathname, opts.accept)) {
      found = await this.load(join(this.root, 'index.html'));
      if (!found) {
        return text(503, NOT_BUILT, 'text/html; charset=utf-8');
      }
      return this.answer(join(this.root, 'index.html'), found, opts);
    }
    if (!found) {
      return text(404, 'Not found');
    }
    return this.answer(file, found, opts);
  }

  /** Client routes such as /tabs/piyasaverileri: a page request for a path without a file extension. */
  private isClientRoute(pathname: string, accept: string | undefined): boolean {
    const last = pathname.split('/').pop() ?? '';
    return !last.includes('.') && (accept ?? '').toLowerCase().includes('text/html');
  }

  private answer(
    file: string,
    c: Cached,
    opts: { method: string; acceptEncoding?: string; ifNoneMatch?: string },
  ): Reply {
    const gz = c.gz !== null && acceptsGzip(opts.acceptEncoding);
    // The two encodings are different bytes, so each needs its own tag. A shared one could confirm
    // a copy stored in the other encoding.
    const etag = gz ? `"${c.etag}-gz"` : `"${c.etag}"`;
    const headers: Record<string, string> = {
      'Content-Type': contentType(file),
      'Cache-Control': 'no-cache',
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (opts.ifNoneMatch?.split(',').some((t) => t.trim() === etag)) {
      return { status: 304, headers, body: '' };
    }
    const body = gz ? c.gz! : c.raw;
    if (gz) {
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    // HEAD drops the body only here, after Content-Length has been set to the size a GET would
    // send.
    return { status: 200, headers, body: opts.method === 'HEAD' ? Buffer.alloc(0) : body };
  }

  private async load(file: string): Promise<Cached | null> {
    let st;
    try {
      st = await stat(file);
    } catch {
      return null;
    }
    // A link that leads out of the folder (to /etc, say) is served as if absent.
    if (!st.isFile() || !(await this.inside(file))) {
      return null;
    }
    const hit = this.cache.get(file);
    // Both must match; otherwise the file is read, compressed and hashed again.
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) {
      return hit;
    }
    const raw = await readFile(file);
    // Files of up to 256 bytes stay raw, and a gzip result that is not smaller than the original
    // is thrown away below.
    const gz = COMPRESSIBLE.has(extname(file).toLowerCase()) && raw.length > 256 ? await gzipAsync(raw) : null;
    // Hashes the content, not the time: a rebuild that yields the same bytes keeps its tag, and
    // browsers still get a 304.
    const etag = createHash('sha1').update(raw).digest('base64url').slice(0, 16);
    const c: Cached = { mtimeMs: st.mtimeMs, size: st.size, raw, gz: gz && gz.length < raw.length ? gz : null, etag };
    this.cache.set(file, c);
    return c;
  }
}
