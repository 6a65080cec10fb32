/*
 * Checks how a tab learns that its session no longer matches the store it shares with other tabs,
 * or that the dealer refuses its credentials. The SessionTabs tests run on one set of fakes with
 * 'demo' signed in, and marks for other users are written by mark() itself before being played
 * back as another tab's change. The last block does without the fakes and drives DealerApi through
 * a replaced fetch function.
 */
import { TestBed } from '@angular/core/testing';

import { DEALER_FETCH, DealerApi } from '../api/dealer-api';
import { CustomerCredentials } from '../store/customer-credentials';
import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { Session } from './session.service';
import {
  CREDENTIALS_CHANGED_MESSAGE,
  LOGGED_OUT_ELSEWHERE_MESSAGE,
  OTHER_CUSTOMER_MESSAGE,
  SessionTabs,
} from './session-tabs.service';

/**
 * watch() ignores a change to any other named key, so this has to equal the name behind
 * StoreKeys.oturumSahibi.
 */
const MARK = 'oturum_sahibi';

describe('SessionTabs', () => {
  let f: PageFakes;
  let tabs: SessionTabs;
  let credentials: CustomerCredentials;

  beforeEach(async () => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
    tabs = TestBed.inject(SessionTabs);
    credentials = TestBed.inject(CustomerCredentials);
    await credentials.set('demo', 'pw', false);
  });

  /** The mark another tab writes when it signs in as `username`. */
  async function markOf(username: string): Promise<string> {
    // mark() takes the name from the current credentials, hence the switch to `username` and back.
    // Without the switch back, owner() would compare a 'demo2' mark with 'demo2' and answer
    // 'mine'.
    const own = credentials.get();
    await credentials.set(username, 'x', false);
    await tabs.mark();
    const mark = f.storage.values.get(MARK)!;
    await credentials.set(own.username, own.password, false);
    return mark;
  }

  // watch() reports a storage change only after owner() has awaited a SHA-256 digest; the pause
  // lets that finish, also where no message is expected.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('marks the store without the user name, and tells its own customer from another', async () => {
    await tabs.mark();
    const mark = f.storage.values.get(MARK)!;
    expect(mark).not.toContain('demo');
    expect(await tabs.owner()).toBe('mine');
    f.storage.values.set(MARK, await markOf('demo2'));
    expect(await tabs.owner()).toBe('other');
    f.storage.values.delete(MARK);
    expect(await tabs.owner()).toBe('none');
  });

  // The second row's mark has a fresh salt, so its text differs from the stored one, yet its tag
  // still matches 'demo' and nothing ends. A null key stands for a cleared store, a null value for
  // a removed mark.
  it.each<[string, () => Promise<[string | null, string | null]>, string | null]>([
    ['another customer signs in elsewhere', async () => [MARK, await markOf('demo2')], OTHER_CUSTOMER_MESSAGE],
    ['the same customer signs in elsewhere', async () => [MARK, await markOf('demo')], null],
    ['another tab logs out', () => Promise.resolve([MARK, null]), LOGGED_OUT_ELSEWHERE_MESSAGE],
    ['another tab clears the store', () => Promise.resolve([null, null]), LOGGED_OUT_ELSEWHERE_MESSAGE],
    ['another tab writes prices', () => Promise.resolve(['EURUSD_al', '"1,0900"']), null],
  ])('%s', async (_name, change, message) => {
    await tabs.mark();
    const ended: string[] = [];
    const stop = tabs.watch((m) => ended.push(m));
    const [key, value] = await change();
    if (key === null) {
      f.storage.clearElsewhere();
    } else {
      f.storage.changeElsewhere(key, value);
    }
    await settle();
    expect(ended).toEqual(message === null ? [] : [message]);
    stop();
  });

  it('ends once when the dealer refuses the credentials, and not after the session is over', async () => {
    const ended: string[] = [];
    const stop = tabs.watch((m) => ended.push(m));
    f.api.refuseCredentials();
    f.api.refuseCredentials();
    // No settle() is needed: a refusal reaches end() without a digest, and the first one sets
    // `over`, which drops the second.
    expect(ended).toEqual([CREDENTIALS_CHANGED_MESSAGE]);
    stop();
    TestBed.inject(Session).endHere();
    expect(credentials.isSignedIn()).toBe(false);
  });

  it('ending here leaves the shared store and the vault to the other tab', async () => {
    await credentials.set('demo', 'pw', true);
    f.storage.values.set('varlik', '4000');
    f.storage.values.set(MARK, await markOf('demo2'));
    const saved = f.vault.saved;
    TestBed.inject(Session).endHere();
    expect(credentials.get()).toEqual({ username: '', password: '' });
    expect(f.storage.values.get('varlik')).toBe('4000');
    expect(f.storage.values.has(MARK)).toBe(true);
    expect(f.vault.saved).toBe(saved);
  });
});

describe('DealerApi credentials refusals', () => {
  it.each([
    [401, 1],
    [500, 0],
  ])('an account request answered %i is told %i time(s)', async (status, told) => {
    // Builds a new Response for each call, because a body can be read only once.
    TestBed.configureTestingModule({
      providers: [{ provide: DEALER_FETCH, useValue: () => Promise.resolve(new Response('{}', { status })) }],
    });
    const api = TestBed.inject(DealerApi);
    let count = 0;
    api.onCredentialsRefused(() => count++);
    await api.openPositions('demo', 'old');
    await api.waitingOrders('demo', 'old');
    await api.prices();
    // Only the two calls that carry credentials count: 401 gives 1 * 2 = 2, 500 gives 0 * 2 = 0,
    // and prices() adds nothing.
    expect(count).toBe(told * 2);
  });
});
