/*
 * Renders the header bar against fake storage and a fake dialer, and checks it from the outside:
 * the broadcast strip's text and colour class, the number of storage reads, and the calls and log
 * lines of the dealer button. Time is faked, so the 200 ms reading advances only when a test moves
 * the clock.
 */
import { TestBed } from '@angular/core/testing';

import { PageFakes, pageFakes, provideFakes } from '../testing/page-fakes';
import { HeaderBar } from './header-bar.component';

describe('HeaderBar', () => {
  let f: PageFakes;

  beforeEach(() => {
    // Fake timers go in before the component is created, because its start also starts the
    // repeated reading.
    vi.useFakeTimers();
    f = pageFakes();
    TestBed.configureTestingModule({ providers: provideFakes(f) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function render() {
    const fixture = TestBed.createComponent(HeaderBar);
    // The first change detection runs ngOnInit, which attaches to the indicator and takes the
    // first reading.
    fixture.detectChanges();
    const strip = () => {
      const el = fixture.nativeElement.querySelector('.yayin') as HTMLElement;
      return `${el.textContent?.trim()} ${el.classList.contains('acik') ? 'yeşil' : 'kırmızı'}`;
    };
    return { fixture, strip };
  }

  it('follows "yayin_durumu" within 200 ms; absent or anything but true is closed', async () => {
    const { strip } = render();
    expect(strip()).toBe('Yayın Kapalı kırmızı');
    // "true" comes before "false", before the quoted text and before the removal, so each of those
    // steps has to show a change from open to closed. The steps share one rendered bar.
    for (const [stored, shown] of [
      ['true', 'Yayın Açık yeşil'],
      ['false', 'Yayın Kapalı kırmızı'],
      ['true', 'Yayın Açık yeşil'],
      ['"true"', 'Yayın Kapalı kırmızı'],
      ['1', 'Yayın Kapalı kırmızı'],
      ['true', 'Yayın Açık yeşil'],
      [null, 'Yayın Kapalı kırmızı'],
    ] as const) {
      // Null stands for an absent key, so the entry is deleted instead of being stored as text.
      if (stored === null) {
        f.storage.values.delete('yayin_durumu');
      } else {
        f.storage.values.set('yayin_durumu', stored);
      }
      await vi.advanceTimersByTimeAsync(200);
      // The reading only sets a signal; this runs change detection so that the strip shows it.
      TestBed.tick();
      expect(strip()).toBe(shown);
    }
  });

  it('stops polling when it is destroyed', async () => {
    const { fixture } = render();
    // The spy starts after rendering, so the immediate first reading is not counted: 1000 ms at
    // 200 ms each gives 5.
    const reads = vi.spyOn(f.storage, 'get');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toHaveBeenCalledTimes(5);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    // Another 1000 ms would have made it 10 if destroying the only bar had not ended the reading.
    expect(reads).toHaveBeenCalledTimes(5);
  });

  it.each([
    { fails: false, logged: 'Launched dialer!' },
    { fails: true, logged: 'Error launching dialer' },
  ])('calls the dealer and logs "$logged"', async ({ fails, logged }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    f.dialer.fail = fails;
    const { fixture } = render();
    (fixture.nativeElement.querySelector('button.dealer') as HTMLButtonElement).click();
    // Moving the clock by nothing still lets the pending promise steps of the call finish, so its
    // outcome is logged before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.dialer.calls).toEqual(['02125550123']);
    expect(log.mock.calls).toEqual([[logged]]);
  });

  it('names its icon-only menu button in Turkish', () => {
    const { fixture } = render();
    expect((fixture.nativeElement.querySelector('ion-menu-button') as HTMLElement).getAttribute('aria-label')).toBe(
      'Menüyü aç',
    );
  });
});
