/*
 * Tables of cases for the two lock decisions, at start and on return from the background. Each
 * starts from a setting that locks and changes one condition at a time, so a failing row points to
 * the condition that broke.
 */
import { lockAtStart, lockOnReturn, LockSetting } from './lock-rules';

const ON: LockSetting = { switchOn: true, remembered: true };

describe('biometric lock rules', () => {
  it.each<[string, LockSetting, boolean, boolean]>([
    ['a remembered start with the lock on', ON, true, true],
    ['the switch off', { ...ON, switchOn: false }, true, false],
    ['"Beni Hatırla" not ticked', { ...ON, remembered: false }, true, false],
    ['nothing brought back from the vault', ON, false, false],
  ])('at start: %s', (_name, setting, restored, locked) => {
    expect(lockAtStart(setting, restored)).toBe(locked);
  });

  // An arbitrary moment in milliseconds; only its distance from the return time counts.
  const HIDDEN = 1_000_000;
  // The limit is inclusive: with 1 minute set, 60,000 ms away locks and 59,999 does not. With 15
  // set, 14 minutes are 840,000 ms, below 900,000.
  it.each<[string, LockSetting, boolean, number | undefined, number, 1 | 5 | 15, boolean]>([
    ['back after exactly the set minute', ON, true, HIDDEN, HIDDEN + 60_000, 1, true],
    ['back a moment before it', ON, true, HIDDEN, HIDDEN + 59_999, 1, false],
    ['15 minutes set, back after 14', ON, true, HIDDEN, HIDDEN + 14 * 60_000, 15, false],
    ['5 minutes set, back after 6', ON, true, HIDDEN, HIDDEN + 6 * 60_000, 5, true],
    ['never in the background', ON, true, undefined, HIDDEN, 1, false],
    ['the switch off', { ...ON, switchOn: false }, true, HIDDEN, HIDDEN + 3_600_000, 1, false],
    ['not remembered', { ...ON, remembered: false }, true, HIDDEN, HIDDEN + 3_600_000, 1, false],
    ['nobody signed in', ON, false, HIDDEN, HIDDEN + 3_600_000, 1, false],
  ])('on return: %s', (_name, setting, signedIn, hiddenAt, now, minutes, locked) => {
    expect(lockOnReturn(setting, signedIn, hiddenAt, now, minutes)).toBe(locked);
  });
});
