import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/**
 * The production bundle in a folder of this run's own, so that a build running beside us
 * never serves half-written files. BENCH_WWW=<folder> measures an existing build instead.
 */
export function productionBuild(): { wwwDir: string; cleanup(): void } {
  const given = process.env['BENCH_WWW'];
  if (given) {
    if (!existsSync(join(given, 'index.html'))) {
      throw new Error(`BENCH_WWW: no index.html in ${given}`);
    }
    return { wwwDir: given, cleanup: () => {} };
  }
  const dir = mkdtempSync(join(tmpdir(), 'palvo-bench-'));
  const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', dir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('The production build failed.');
  }
  return { wwwDir: join(dir, 'browser'), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
