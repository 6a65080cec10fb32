/*
 * Feeds fixed URLs to dealerUrlProblem, expecting null for accepted ones and a message for refused
 * ones.
 */
import { dealerUrlProblem } from './url-policy';

describe('dealer URL policy', () => {
  it.each([
    'https://dealer.example.com/mobil/v5/',
    'http://localhost:8100/mobil/v5/',
    'http://127.0.0.1:8100/mobil/v5/',
    'http://127.8.9.10/mobil/v5/',
    'http://[::1]:8100/mobil/v5/',
  ])('accepts %s', (url) => {
    expect(dealerUrlProblem('DEALER_BASE_URL', url)).toBeNull();
  });

  it.each(['http://dealer.example.com/mobil/v5/', 'http://192.168.1.5/mobil/v5/', 'ftp://localhost/', 'mobil/v5/'])(
    'refuses %s with a message naming the setting',
    (url) => {
      expect(dealerUrlProblem('DEALER_BASE_URL', url)).toMatch(/DEALER_BASE_URL/);
    },
  );
});
