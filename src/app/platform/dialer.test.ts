/*
 * Puts both dialers through the same cases, with the anchor's `click` mocked so that nothing is
 * dialled and the link's address is read at the moment it is pressed.
 */
import { DialerPort, WebDialer } from './dialer';
import { CapacitorDialer } from './phone-ports';

describe.each([
  ['WebDialer', () => new WebDialer()],
  ['CapacitorDialer', () => new CapacitorDialer()],
] as const)('%s', (_name, make: () => DialerPort) => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a tel: link for the number and leaves nothing behind', async () => {
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    await make().call('02125550123');
    expect(opened).toEqual(['tel:02125550123']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  // Each number breaks the form of an optional plus and then digits alone: empty, a space,
  // letters, a semicolon. The promise rejects before a link is clicked.
  it.each(['', '0212 555', 'javascript:alert(1)', '0212;ext'])(
    'refuses %j, which is no dialling number',
    async (number) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
      await expect(make().call(number)).rejects.toThrow();
      expect(click).not.toHaveBeenCalled();
    },
  );
});
