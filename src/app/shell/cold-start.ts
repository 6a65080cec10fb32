/** The market screen: it owns the price feed, so every signed-in start creates it first. */
export const MARKET_PATH = '/tabs/piyasaverileri';

/**
 * Where a start that opens a signed-in path goes once the market screen exists, or null when it
 * needs no detour. A phone always starts at the start path; a browser reloaded on another
 * screen of the tab bar would otherwise create only that screen and leave the prices stale.
 *
 * `firstNavigation`: this is the navigation the app started with.
 */
export function coldStartDetour(url: string, firstNavigation: boolean): string | null {
  if (!firstNavigation) {
    return null;
  }
  const path = url.split(/[?#]/)[0];
  return path.startsWith('/tabs/') && path !== MARKET_PATH ? url : null;
}
