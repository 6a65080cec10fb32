/*
 * Renders the ticket extras in TestBed against a fake market-watch and checks what is shown and
 * what is requested. One test covers the component switched off; the table test opens the chart
 * with different history answers and expects one message for them. Answers are set on the fake
 * before the tap, and settle has to run before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { MarketWatchPort } from '../api/market-watch';
import { DeviceSecretVault } from '../platform/device-secret-vault';
import { KeyValueStorage } from '../platform/key-value-storage';
import { PlatformInfo } from '../platform/platform-info';
import { FakeMarketWatch } from '../testing/fake-market-watch';
import { FakeDeviceSecretVault, FakeKeyValueStorage, FakePlatformInfo } from '../testing/platform-fakes';
import { TicketExtras } from './ticket-extras.component';

/**
 * Each round lets queued promises finish in a zero timeout, then runs change detection; five
 * rounds cover work that starts further work.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  }
};

async function render(mw: FakeMarketWatch) {
  TestBed.configureTestingModule({
    imports: [TicketExtras],
    providers: [
      provideRouter([]),
      { provide: MarketWatchPort, useValue: mw },
      { provide: DeviceSecretVault, useValue: new FakeDeviceSecretVault() },
      { provide: PlatformInfo, useValue: new FakePlatformInfo() },
      { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
    ],
  });
  const fixture = TestBed.createComponent(TicketExtras);
  fixture.componentRef.setInput('code', 'GMSTRY');
  fixture.componentRef.setInput('sat', '3050,25');
  fixture.detectChanges();
  return fixture;
}

describe('TicketExtras', () => {
  it('is empty and asks nothing without market-watch', async () => {
    const mw = new FakeMarketWatch(false);
    const fixture = await render(mw);
    await settle();
    // Angular leaves comment nodes as anchors for blocks that render nothing, so they are stripped
    // before comparing.
    expect((fixture.nativeElement as HTMLElement).innerHTML.replace(/<!--[^>]*-->/g, '').trim()).toBe('');
    expect(mw.calls).toEqual([]);
  });

  it.each([
    ['a code market-watch does not record', undefined],
    ['no history yet', { ok: true, value: [] }],
    ['an unreachable service', { ok: false, kind: 'network' }],
    ['an unreadable reply', { ok: false, kind: 'invalid' }],
  ] as const)('shows the short message for %s, and only in the chart’s place', async (_case, answer) => {
    const mw = new FakeMarketWatch();
    // The first case has no answer to set, so the fake's own default reply stands.
    if (answer) {
      mw.next.set('history', answer);
    }
    const fixture = await render(mw);
    const host = fixture.nativeElement as HTMLElement;
    // Nothing is asked until "Grafik" is opened.
    expect(mw.calls).toEqual([]);
    host.querySelector<HTMLButtonElement>('button.grafik')!.click();
    // The chart's chunk is imported at the tap.
    await vi.waitFor(async () => {
      await settle();
      expect(host.querySelector('#ticket-chart')!.textContent).toContain('Grafik şu an yüklenemiyor.');
    });
    // The component shows the same text when the chart's import fails; a recorded history request
    // proves the chart itself was created. Matching an array also fixes its length, so exactly one
    // request went out.
    expect(mw.calls).toMatchObject([{ kind: 'history', code: 'GMSTRY', interval: '1m' }]);
    const call = mw.calls[0] as { from: number; to: number };
    // The range is one day in milliseconds: 24 × 3,600,000 = 86,400,000.
    expect(call.to - call.from).toBe(24 * 3_600_000);
    // The alert toggle beside it still works.
    host.querySelector<HTMLButtonElement>('button.alarm')!.click();
    await settle();
    expect(host.querySelector('app-alert-form')).not.toBeNull();
  });
});
