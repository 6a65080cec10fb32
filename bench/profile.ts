// npx tsx bench/profile.ts: where a session's main-thread time goes, as a CPU profile. Every
// screen visited once, then one tab shown for a while at the bench's 4x CPU slowdown; prints
// the functions with the most self time and writes the profile for DevTools.
//   --tab piyasaverileri|yapilanislemler|...   the tab shown (default yapilanislemler)
//   --seconds N                                 how long (default 20)
//   --baseline                                  the hand-written market page instead of the app
// BENCH_WWW=<folder> profiles an existing build; build it with `--optimization=false` for
// readable names (the costs then differ a little from the production bundle's).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { goMenu, goTab, marketLive, MENU, signIn, TABS } from './lib/app';
import { BASELINE_PATH, serveBaseline } from './lib/baseline';
import { productionBuild } from './lib/build';
import { CPU_SLOWDOWN, launchChromium, openPhone, sleep } from './lib/phone';
import { startDealer } from './lib/server';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const { values } = parseArgs({
  options: {
    tab: { type: 'string' },
    seconds: { type: 'string' },
    out: { type: 'string' },
    baseline: { type: 'boolean' },
  },
});
const tab = values.baseline ? 'baseline' : (values.tab ?? TABS.trades);
const seconds = Number(values.seconds ?? 20);

/** Self time per function, largest first. */
function selfTimes(profile: Profile): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, k) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const build = productionBuild();
  const dealer = await startDealer(build.wwwDir);
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, dealer.url);
    if (values.baseline) {
      await serveBaseline(phone.context, build.wwwDir);
      await phone.page.goto(BASELINE_PATH);
      await marketLive(phone.page);
    } else {
      await signIn(phone.page);
      await goTab(phone.page, TABS.trades);
      await goTab(phone.page, TABS.pending);
      await goMenu(phone.page, MENU.summary);
      await goMenu(phone.page, MENU.account);
      await goTab(phone.page, tab);
    }
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await sleep(3000);
    await phone.cdp.send('Profiler.enable');
    await phone.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await phone.cdp.send('Profiler.start');
    await sleep(seconds * 1000);
    const { profile } = (await phone.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const total = profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000;
    const rows = selfTimes(profile);
    const busy = rows.filter(([name]) => !/^\((idle|program|garbage collector)\)/.test(name));
    const busyMs = busy.reduce((a, [, ms]) => a + ms, 0);
    console.log(`${tab}, ${seconds} s at ${CPU_SLOWDOWN}x: script ${busyMs.toFixed(1)} ms of ${total.toFixed(0)} ms`);
    for (const [name, ms] of rows.slice(0, 40)) {
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
    }
    const out = values.out ?? join(tmpdir(), `palvo-${tab}.cpuprofile`);
    writeFileSync(out, JSON.stringify(profile));
    console.log(`written: ${out}`);
    await phone.close();
  } finally {
    await browser.close();
    await dealer.close();
    build.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
