import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CustomerCredentials } from '../store/customer-credentials';
import { AppShell } from './app-shell';
import { PageFakes, pageFakes, provideFakes } from './testing/page-fakes';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AppShell', () => {
  let f: PageFakes;

  beforeEach(() => {
    f = pageFakes();
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...provideFakes(f)] });
  });

  const create = () => TestBed.runInInjectionContext(() => new AppShell());

  it('hides the splash screen once the platform is ready', async () => {
    create().ngOnInit();
    await settle();
    expect(f.splash.hidden).toBe(1);
  });

  it('starts with the first menu entry highlighted and moves the highlight to the tapped one', async () => {
    const shell = create();
    expect(shell.selectedIndex()).toBe(0);
    shell.dosmth(1, '/tabs/hesapozeti');
    expect(shell.selectedIndex()).toBe(1);
    await settle();
    expect(f.nav.roots).toEqual(['/tabs/hesapozeti']);
  });

  it('logs out completely before it navigates to the login screen', async () => {
    f.storage.values.set('isremember', 'true');
    f.storage.values.set('varlik', '250000');
    f.storage.values.set('devicetoken', '"cihaz-1"');
    const credentials = TestBed.inject(CustomerCredentials);
    await credentials.set('ali', 'pw', true);
    let atNavigation = '';
    f.nav.onNavigate = () => {
      atNavigation = JSON.stringify({ store: Object.fromEntries(f.storage.values), creds: credentials.get(), vault: f.vault.saved });
    };
    const shell = create();
    shell.dosmth(3, '/login');
    await settle();
    expect(f.nav.roots).toEqual(['/login']);
    expect(JSON.parse(atNavigation)).toEqual({ store: { devicetoken: '"cihaz-1"' }, creds: { username: '', password: '' }, vault: null });
  });

  it('leaves the session alone for the other entries', async () => {
    f.storage.values.set('isremember', 'true');
    await TestBed.inject(CustomerCredentials).set('ali', 'pw', true);
    const shell = create();
    shell.dosmth(2, '/tabs/ayarlar');
    await settle();
    expect(f.storage.values.get('isremember')).toBe('true');
    expect(TestBed.inject(CustomerCredentials).get().username).toBe('ali');
  });
});
