import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { startServer } from '../dev-server/src/server';

const root = join(import.meta.dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The build the dev server serves. */
    wwwDir: string;
  }
}

/**
 * Builds the production bundle into a folder of this run's own (so that runs side by side
 * never serve each other's half-written files) and serves it with the development dealer server.
 * E2E_WWW=<folder> serves an existing build instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let wwwDir = process.env['E2E_WWW'] ?? '';
  let buildDir = '';
  if (!wwwDir) {
    buildDir = mkdtempSync(join(tmpdir(), 'palvo-e2e-'));
    const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--output-path', buildDir], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) {
      throw new Error('The production build failed.');
    }
    wwwDir = join(buildDir, 'browser');
  }
  if (!existsSync(join(wwwDir, 'index.html'))) {
    throw new Error(`No index.html in ${wwwDir}`);
  }
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    wwwDir,
    control: true,
    quiet: true,
    marketOpen: true,
  });
  project.provide('baseURL', server.url);
  project.provide('wwwDir', wwwDir);
  return async () => {
    await server.close();
    if (buildDir) {
      rmSync(buildDir, { recursive: true, force: true });
    }
  };
}
