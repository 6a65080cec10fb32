import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../dev-server/src/server';

const root = join(import.meta.dirname, '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The browser tests run against the production bundle, built fresh unless told otherwise.
  if (process.env['E2E_SKIP_BUILD'] !== '1' || !existsSync(join(root, 'www', 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      throw new Error('The production build failed.');
    }
  }
  const server = await startServer({ port: 0, host: '127.0.0.1', wwwDir: join(root, 'www'), control: true, quiet: true, marketOpen: true });
  project.provide('baseURL', server.url);
  return () => server.close();
}
