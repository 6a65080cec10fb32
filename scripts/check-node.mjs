// The first step of `npm start`, `npm test` and `npm run sync`: stops at once, with a plain
// message, on a Node the toolchain does not support, before anything else is loaded.
import { readFileSync } from 'node:fs';

import { nodeProblem } from './node-version.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const problem = nodeProblem(process.versions.node, pkg.engines.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
