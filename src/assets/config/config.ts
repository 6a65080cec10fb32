import { dealerUrlProblem } from './url-policy';

// Filled in at build time from DEALER_BASE_URL / DEALER_PRICE_URL; empty means
// "the origin that serves the app", which is the development dealer server.
declare const DEALER_BASE_URL: string | undefined;
declare const DEALER_PRICE_URL: string | undefined;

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

export const config: AppConfig = {
  baseUrl: builtBase || sameOrigin('/mobil/v5/'),
  version: '5.0.0',
  priceServiceUrl: builtPrice || sameOrigin('/mobil/v5/showprice.aspx'),
  phoneDisplay: '0 (212) 555 01 23',
  phoneDial: '02125550123',
  pushAppId: '5b1a8d6e-2f3c-4a7b-9e10-6c2d4f8a9b31',
  pushSenderId: '104857321596',
  headerLogo: 'assets/img/logo-header.svg',
  loginLogo: 'assets/img/logo-login.svg',
  brandColor: '#0b2a4a',
};

/** Why the app must not talk to the configured dealer, or null when it may. */
export function configProblem(cfg: AppConfig = config): string | null {
  return dealerUrlProblem('The dealer base URL', cfg.baseUrl) ?? dealerUrlProblem('The dealer price URL', cfg.priceServiceUrl);
}
