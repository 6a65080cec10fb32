/*
 * Drives the lock through its public methods over fake storage, credential vault and biometrics.
 * The setup leaves a signed-in, remembered customer with the lock switch unset, so each test
 * decides how the switch comes on. Times are passed in as plain milliseconds, so no timers are
 * faked.
 */
import { TestBed } from '@angular/core/testing';

import { BiometricPort } from '../platform/biometric';
import { CredentialVault } from '../platform/credential-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { FakeBiometric, FakeCredentialVault, FakeKeyValueStorage } from '../testing/platform-fakes';
import { BiometricLock } from './biometric-lock.service';

describe('BiometricLock', () => {
  let storage: FakeKeyValueStorage;
  let biometric: FakeBiometric;
  let lock: BiometricLock;

  beforeEach(async () => {
    storage = new FakeKeyValueStorage();
    biometric = new FakeBiometric();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        { provide: CredentialVault, useValue: new FakeCredentialVault() },
        { provide: BiometricPort, useValue: biometric },
      ],
    });
    // The sign-in must be finished first: `cameBack` asks the credentials whether someone is
    // signed in.
    await TestBed.inject(CustomerCredentials).set('ali', 'x', true);
    storage.set('isremember', 'true');
    lock = TestBed.inject(BiometricLock);
  });

  it('locks a signed-in customer who comes back after the set time, and not before', async () => {
    expect(await lock.setSwitch(true)).toBe(true);
    lock.setMinutes(5);
    lock.wentToBackground(0);
    // The limit is inclusive: 299,999 ms away stays open, 300,000 ms locks. `cameBack` clears the
    // time of leaving, hence a new `wentToBackground` before the second return.
    expect(lock.cameBack(5 * 60_000 - 1)).toBe(false);
    lock.wentToBackground(10_000_000);
    expect(lock.cameBack(10_000_000 + 5 * 60_000)).toBe(true);
    expect(await lock.unlock()).toBe('unlocked');
    expect(lock.locked()).toBe(false);
  });

  it('defaults to one minute and never locks with the switch off', () => {
    lock.wentToBackground(0);
    expect(lock.cameBack(3_600_000)).toBe(false);
    // Written straight to storage, which skips the biometric check of `setSwitch`; the setting is
    // read again on each return, so it counts at once.
    storage.set('biyometrik_kilit', 'true');
    expect(lock.minutes()).toBe(1);
    lock.wentToBackground(0);
    expect(lock.cameBack(60_000)).toBe(true);
  });

  it('turns the switch on only after a successful check, and off at once', async () => {
    // Two outcomes for three attempts: with the queue used up, the fake lets the third succeed.
    biometric.outcomes.push('cancelled', 'failed');
    expect(await lock.setSwitch(true)).toBe(false);
    expect(await lock.setSwitch(true)).toBe(false);
    expect(lock.switchOn()).toBe(false);
    expect(await lock.setSwitch(true)).toBe(true);
    expect(storage.get('biyometrik_kilit')).toBe('true');
    expect(await lock.setSwitch(false)).toBe(true);
    // Three askings for four calls, since turning the switch off does not ask.
    expect(biometric.asked).toHaveLength(3);
    expect(lock.switchOn()).toBe(false);
  });
});
