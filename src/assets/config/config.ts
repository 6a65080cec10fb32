import { brand } from './brand';
import { dealerUrlProblem } from './url-policy';

// The dealer's settings come from its brand file (brand/brand.json, through the generated
// ./brand.ts). The dealer URLs are filled in at build time from DEALER_BASE_URL /
// DEALER_PRICE_URL, else from the brand file; empty means "the origin that serves the app",
// which is the development dealer server.
declare const DEALER_BASE_URL: string | undefined;
declare const DEALER_PRICE_URL: string | undefined;
// market-watch (price history and price alerts): MARKET_WATCH_URL at build time, else the brand
// file's; empty leaves charts and alerts out of the app, and it then addresses nothing new.
declare const MARKET_WATCH_URL: string | undefined;

export interface AppConfig {
  /** Base of every dealer request; its path ends in "mobil/v5/". */
  readonly baseUrl: string;
  /** Protocol version sent with every request that carries credentials. */
  readonly version: string;
  /** Absolute URL of the dealer's price service. */
  readonly priceServiceUrl: string;
  /** Dealer's telephone number as shown in the header bar. */
  readonly phoneDisplay: string;
  /** Dealer's telephone number as dialled (digits only). */
  readonly phoneDial: string;
  /** Push service application identifier (a UUID). */
  readonly pushAppId: string;
  /** Push sender number used on Android (12 digits). */
  readonly pushSenderId: string;
  readonly headerLogo: string;
  readonly loginLogo: string;
  readonly brandColor: string;
  /** The app's name, as the store and the home screen show it. */
  readonly appName: string;
  /** Base of every market-watch request, ending in "/"; empty when the build has none. */
  readonly marketWatchUrl: string;
}

function builtIn(value: string | undefined): string {
  return typeof value === 'string' ? value : '';
}

function sameOrigin(path: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  return new URL(path, origin).href;
}

const builtBase = builtIn(typeof DEALER_BASE_URL === 'undefined' ? undefined : DEALER_BASE_URL);
const builtPrice = builtIn(typeof DEALER_PRICE_URL === 'undefined' ? undefined : DEALER_PRICE_URL);
const builtMarketWatch = builtIn(typeof MARKET_WATCH_URL === 'undefined' ? undefined : MARKET_WATCH_URL);

/** A market-watch address as a base that relative paths extend; empty stays empty. */
export function marketWatchBase(url: string): string {
  return url === '' ? '' : url.replace(/\/?$/, '/');
}

export const config: AppConfig = {
  baseUrl: builtBase || sameOrigin('/mobil/v5/'),
  version: '5.0.0',
  priceServiceUrl: builtPrice || sameOrigin('/mobil/v5/showprice.aspx'),
  phoneDisplay: brand.phoneDisplay,
  phoneDial: brand.phoneDial,
  pushAppId: brand.pushAppId,
  pushSenderId: brand.pushSenderId,
  headerLogo: brand.headerLogo,
  loginLogo: brand.loginLogo,
  brandColor: brand.brandColor,
  appName: brand.name,
  marketWatchUrl: marketWatchBase(builtMarketWatch || brand.marketWatchUrl),
};

/** Why the app must not talk to the configured dealer, or null when it may. */
export function configProblem(cfg: AppConfig = config): string | null {
  return (
    dealerUrlProblem('The dealer base URL', cfg.baseUrl) ??
    dealerUrlProblem('The dealer price URL', cfg.priceServiceUrl)
  );
}
