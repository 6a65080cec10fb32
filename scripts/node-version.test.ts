/*
 * Tests satisfies and nodeProblem against the range in the real package.json, which the first case
 * pins together with .nvmrc. A change to that range therefore needs the pinned text and the
 * version table changed with it.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { nodeProblem, satisfies } from './node-version.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string };
};
const RANGE = pkg.engines.node;

describe('the Node versions the project runs on', () => {
  it('reads the range of package.json', () => {
    expect(RANGE).toBe('^20.19.0 || ^22.12.0 || >=24.0.0');
    expect(readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim()).toBe('20');
  });

  it.each([
    ['18.20.4', false],
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['v20.19.1', true],
    ['21.7.3', false],
    // npm run sync runs the Capacitor CLI on Node 22 and checks that Node too.
    ['22.11.0', false],
    ['22.12.0', true],
    ['22.21.1', true],
    ['23.11.0', false],
    ['24.0.0', true],
    ['25.2.1', true],
    ['', false],
    ['twenty', false],
  ])('Node %j: %s', (version, supported) => {
    // 21.7.3 fails because a caret keeps to its own major version and 21 is below 24. Text that is
    // no version gives false, not an error.
    expect(satisfies(version, RANGE)).toBe(supported);
    const problem = nodeProblem(version, RANGE);
    if (supported) {
      expect(problem).toBeNull();
    } else {
      expect(problem).toContain(`needs Node ${RANGE}`);
      expect(problem).toContain(`this is Node ${version}.`);
    }
  });

  it('refuses a range form it cannot read rather than pass every Node', () => {
    // The error comes only when a comparator is reached: some() stops at the first alternative
    // that matches.
    expect(() => satisfies('20.19.0', '~20.19.0')).toThrow(/unsupported comparator "~20.19.0"/);
  });
});
