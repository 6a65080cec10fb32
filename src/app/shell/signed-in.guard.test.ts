/*
 * Runs the guard outside a real navigation, against fake storage and a fake vault, and reads its
 * verdict from the returned value: true, a UrlTree to the login form, or a RedirectCommand to the
 * market screen. The credentials come from the real store class, filled either by a login or by a
 * restore from the vault. The router never navigates in these tests, so each guard call counts as
 * the app's first navigation. Detours are only recorded, not followed.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  provideRouter,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
  UrlTree,
} from '@angular/router';

import { CredentialVault } from '../platform/credential-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { CustomerCredentials } from '../store/customer-credentials';
import { FakeCredentialVault, FakeKeyValueStorage } from '../testing/platform-fakes';
import { ColdStart } from './cold-start.service';
import { signedInGuard } from './signed-in.guard';

describe('signedInGuard', () => {
  let storage: FakeKeyValueStorage;
  let vault: FakeCredentialVault;
  let detours: string[];

  beforeEach(() => {
    storage = new FakeKeyValueStorage();
    vault = new FakeCredentialVault();
    detours = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: KeyValueStorage, useValue: storage },
        { provide: CredentialVault, useValue: vault },
        { provide: ColdStart, useValue: { showAfterMarket: (url: string) => detours.push(url) } },
      ],
    });
  });

  const guard = (url: string) =>
    TestBed.runInInjectionContext(() => signedInGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot));

  // Asks for the market screen itself, which needs no detour even on a first navigation, so the
  // answer depends on the sign-in state alone. A refusal must also point to the login form.
  function allowed(): boolean {
    const result = guard('/tabs/piyasaverileri');
    if (result instanceof UrlTree) {
      expect(TestBed.inject(Router).serializeUrl(result)).toBe('/login');
      return false;
    }
    return result === true;
  }

  it('sends a visitor who never signed in to the login form', () => {
    expect(allowed()).toBe(false);
  });

  it('lets a customer in after a login, and not after the logout', async () => {
    const credentials = TestBed.inject(CustomerCredentials);
    await credentials.set('ali', 'x', false);
    expect(allowed()).toBe(true);
    await credentials.clear();
    expect(allowed()).toBe(false);
  });

  // The same restored credentials are refused and then accepted: the guard reads the flag anew on
  // each call.
  it('lets a remembered pair in only while "isremember" says so', async () => {
    vault.saved = { username: 'ali', password: 'x' };
    await TestBed.inject(CustomerCredentials).restore();
    expect(allowed()).toBe(false);
    storage.set('isremember', 'true');
    expect(allowed()).toBe(true);
  });

  // The typed login replaces the restored pair, so the missing flag no longer matters.
  it('lets in a login typed over a pair remembered at start, without "isremember"', async () => {
    vault.saved = { username: 'ali', password: 'x' };
    const credentials = TestBed.inject(CustomerCredentials);
    await credentials.restore();
    await credentials.set('veli', 'y', false);
    expect(allowed()).toBe(true);
  });

  it('starts a remembered customer on another screen at the market screen, the address kept, then on', async () => {
    vault.saved = { username: 'ali', password: 'x' };
    await TestBed.inject(CustomerCredentials).restore();
    storage.set('isremember', 'true');
    const result = guard('/tabs/ayarlar');
    expect(result).toBeInstanceOf(RedirectCommand);
    const command = result as RedirectCommand;
    expect(TestBed.inject(Router).serializeUrl(command.redirectTo)).toBe('/tabs/piyasaverileri');
    expect(command.navigationBehaviorOptions).toEqual({ skipLocationChange: true });
    // The redirect goes to the market screen, while the full address asked for is handed over for
    // the second step.
    expect(detours).toEqual(['/tabs/ayarlar']);
    // Without "isremember" the login form, and no detour.
    storage.remove('isremember');
    // The sign-in check comes before the detour, so a refused start leaves the list at its one
    // earlier entry.
    expect(TestBed.inject(Router).serializeUrl(guard('/tabs/hesapozeti') as UrlTree)).toBe('/login');
    expect(detours).toEqual(['/tabs/ayarlar']);
  });
});
