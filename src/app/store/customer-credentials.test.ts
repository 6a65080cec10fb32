import { TestBed } from '@angular/core/testing';

import { CredentialVault } from '../platform/credential-vault';
import { FakeCredentialVault } from '../testing/platform-fakes';
import { CustomerCredentials } from './customer-credentials';

describe('CustomerCredentials', () => {
  let vault: FakeCredentialVault;
  let credentials: CustomerCredentials;

  beforeEach(() => {
    vault = new FakeCredentialVault();
    TestBed.configureTestingModule({ providers: [{ provide: CredentialVault, useValue: vault }] });
    credentials = TestBed.inject(CustomerCredentials);
  });

  it('starts empty and reads synchronously after set', async () => {
    expect(credentials.get()).toEqual({ username: '', password: '' });
    const pending = credentials.set('ali', 'p&ss word', false);
    // Read before the await on purpose: set assigns the pair ahead of its first vault call, so a
    // reader in the same turn already sees it.
    expect(credentials.get()).toEqual({ username: 'ali', password: 'p&ss word' });
    await pending;
    expect(vault.saved).toBeNull();
  });

  it('keeps the pair in the vault only when remembered, password change included', async () => {
    await credentials.set('ali', 'eski', true);
    expect(vault.saved).toEqual({ username: 'ali', password: 'eski' });
    // No remember flag is passed here; the choice made by the earlier set decides that the vault
    // is updated too.
    await credentials.setPassword('yeni');
    expect(vault.saved).toEqual({ username: 'ali', password: 'yeni' });
    expect(credentials.get().password).toBe('yeni');
    expect(credentials.pair()).toEqual(['ali', 'yeni']);
  });

  it('restores a remembered pair at start, and logout wipes memory and vault', async () => {
    vault.saved = { username: 'veli', password: 'x' };
    await credentials.restore();
    expect(credentials.wasRestored()).toBe(true);
    expect(credentials.get().username).toBe('veli');
    const erased = credentials.clear();
    expect(credentials.get()).toEqual({ username: '', password: '' });
    await erased;
    expect(vault.saved).toBeNull();
  });

  it('reports a vault that fails to save, so "isremember" is not written', async () => {
    vault.failNextSave = true;
    await expect(credentials.set('ali', 'x', true)).rejects.toThrow();
  });
});
