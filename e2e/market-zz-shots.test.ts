/*
 * Prints browser performance figures for a signed-in market screen left alone for 20 s; it has no
 * assertions.
 */
import { describe, it } from 'vitest';
import { openPhone, signIn } from './harness';

describe('shots', () => {
  it('perf', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, 'demo', 'Demo.2026');
    await page.waitForFunction(() => !document.querySelector('app-piyasa-verileri [data-code] ion-icon'));
    await page.waitForTimeout(3000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const m = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')).metrics).map((x: any) => [x.name, x.value]));
    const a = await m();
    await page.waitForTimeout(20000);
    const b = await m();
    // Each entry holds the name, the value at the first reading and the change since. A change can
    // be negative, for instance when the heap shrinks.
    console.log(JSON.stringify(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration', 'JSHeapUsedSize', 'Nodes', 'LayoutCount', 'RecalcStyleCount'].map((k) => [k, a[k], b[k] - a[k]])));
    await phone.close();
  }, 60000);
});
