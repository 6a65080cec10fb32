import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium from CHROMIUM_PATH, /usr/bin/chromium, or the first chromium on PATH. */
export function findChromium(): string | null {
  const candidates = [process.env['CHROMIUM_PATH'], '/usr/bin/chromium'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((path): path is string => !!path && existsSync(path)) ?? null;
}
