// Which Node versions the project runs on: the range of "engines" in package.json, read by
// check-node.mjs. Plain modern-enough JavaScript, so that an old Node can still say why it stops.

function parts(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version).trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return 0;
}

/** One alternative of the range, in the two forms package.json uses: "^20.19.0" or ">=24.0.0". */
function matches(version, comparator) {
  const caret = /^\^(\d+\.\d+\.\d+)$/.exec(comparator);
  if (caret) {
    const floor = parts(caret[1]);
    return version[0] === floor[0] && compare(version, floor) >= 0;
  }
  const atLeast = /^>=\s*(\d+\.\d+\.\d+)$/.exec(comparator);
  if (atLeast) {
    return compare(version, parts(atLeast[1])) >= 0;
  }
  throw new Error('unsupported comparator "' + comparator + '" in engines.node of package.json');
}

/** Whether a Node version lies in a range of "^x.y.z" and ">=x.y.z" alternatives joined by "||". */
export function satisfies(version, range) {
  const v = parts(version);
  if (!v) {
    return false;
  }
  return range.split('||').some((comparator) => matches(v, comparator.trim()));
}

/** The message for an unsupported Node, or null when this one will do. */
export function nodeProblem(version, range) {
  if (satisfies(version, range)) {
    return null;
  }
  return (
    'This project needs Node ' +
    range +
    ' (.nvmrc names 20); this is Node ' +
    version +
    '.\n' +
    'Switch with `nvm use` (or install a supported Node) and run the command again.'
  );
}
