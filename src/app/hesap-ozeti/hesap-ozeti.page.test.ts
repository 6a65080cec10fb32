/*
 * Mounts the page against a faked dealer and reads the rendered list back as text. Each test
 * starts with the page created and its summary request still open, then answers or fails that
 * request and reads the lines again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AccountEnv, advance, settle, setUpAccount, texts } from '../testing/account-kit';
import { HesapOzetiPage } from './hesap-ozeti.page';

describe('HesapOzetiPage', () => {
  let env: AccountEnv;
  let fixture: ComponentFixture<HesapOzetiPage>;

  beforeEach(async () => {
    // Comes before the page is created, so that a timer the page might start is already a fake
    // one.
    vi.useFakeTimers();
    env = await setUpAccount();
    fixture = TestBed.createComponent(HesapOzetiPage);
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => {
    // The optional call covers a set-up that threw before the fixture existed; the real timers
    // still come back then.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Each line as its parts (label, badge) joined by a blank.
  const lines = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-list.hesap ion-item')).map((item) =>
      Array.from(item.children)
        .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' '),
    );
  const zeros = [
    'Başlangıç Limiti 0',
    'Kar/Zarar 0',
    'Realize Kar/Zarar 0',
    'Bağlanabilir Kur 0',
    'Bağlanan Kur 0',
    'Serbest 0',
    'Bağlanan Kur Seviyesi 0%',
  ];

  it('shows zeros until the one request of creation answers, then the figures as received', async () => {
    expect(lines()).toEqual(zeros);
    // The password holds "&", a blank and "+", which would split or change the query if sent
    // unencoded. searchParams gives the pairs decoded and in order.
    const [request] = env.to('account_summary.aspx');
    expect([...request.url.searchParams]).toEqual([
      ['username', 'ali'],
      ['password', 'p&ss w+rd'],
      ['version', '5.0.0'],
    ]);
    await request.answer({
      varlik: 250000,
      realize_edilmemis_k_z: -12.5,
      realize_edilmis_k_z: 1250.4,
      kullanilabilir_teminat: 4000,
      kullanilan_teminat: '100,25',
      teminat_seviyesi: 150,
    });
    // The reply has no cari_bakiye, so "Serbest" loses its 0 and shows the label alone.
    expect(lines()).toEqual([
      'Başlangıç Limiti 250000',
      'Kar/Zarar -12.5',
      'Realize Kar/Zarar 1250.4',
      'Bağlanabilir Kur 4000',
      'Bağlanan Kur 100,25',
      'Serbest',
      'Bağlanan Kur Seviyesi 150%',
    ]);
    expect(texts(fixture, 'ion-badge')).toEqual(['-12.5', '1250.4']);
    // A further minute of fake time must bring no second request: the page does not poll.
    await advance(60_000);
    expect(env.to('account_summary.aspx')).toHaveLength(1);
  });

  it('shows nothing more when the request fails and keeps the zeros', async () => {
    await env.to('account_summary.aspx')[0].fail();
    expect(lines()).toEqual(zeros);
    expect(env.alerts.created).toEqual([]);
  });
});
