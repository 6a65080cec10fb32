/*
 * Runs generated replies through the row readers, and generated request outcomes through the rules
 * the screens apply to them. The first suite hands each reply straight to the readers. The second
 * goes by way of `DealerApi`: a run stores its outcome in the shared `next`, the fake fetch turns
 * it into a response when `prices()` asks, and that one result then passes through the login,
 * password, re-login, account and order rules.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { accountLines, accSumFrom } from '../../hesap-ozeti/account-lines';
import { loginDecision, varlikWrite } from '../../login/login-rules';
import { orderResultAlert } from '../../modal/order-checks';
import { isDone } from '../../modal/pending-order-checks';
import { reloginAlert } from '../../piyasa-verileri/feed-rules';
import { changeOutcome } from '../../settings/password-change';
import { FakeFetch, provideDealerFetch } from '../../testing/fake-dealer';
import { Answer, answer, cryptoRow, goldRow, priceRow, responseTo, wire } from '../../testing/wire-arbitraries';
import { DealerApi } from '../dealer-api';
import { listData, replyCryptoRows, replyGoldRows, replyPriceRows } from './replies';

// Whatever a reply holds, the readers answer rows of the expected shape or null, and every
// reader of the screens takes the outcome of a request without throwing.

describe('reply readers take any JSON', () => {
  const RUNS = { numRuns: 300 };

  it('answer the rows of the expected shape or null, and never throw', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          wire,
          fc.record({ prices: fc.oneof(fc.array(priceRow), wire) }),
          fc.array(goldRow),
          fc.array(cryptoRow),
        ),
        (reply) => {
          // All three readers get the same reply, so they also meet replies made for another: an
          // array of gold rows is null to `replyPriceRows`, which wants a record with `prices`. An
          // empty array gives empty gold and crypto rows, not null.
          const pairs = replyPriceRows(reply);
          const gold = replyGoldRows(reply);
          const crypto = replyCryptoRows(reply);
          expect(pairs === null || pairs.every((row) => typeof row.code === 'string')).toBe(true);
          expect(gold === null || gold.every((row) => typeof row.name === 'string')).toBe(true);
          expect(crypto === null || crypto.every((row) => typeof row.title === 'string')).toBe(true);
          // Every field of a row taken can be shown as text.
          for (const row of [...(pairs ?? []), ...(gold ?? []), ...(crypto ?? [])]) {
            expect(() => Object.values(row).map(String)).not.toThrow();
          }
        },
      ),
      RUNS,
    );
  });
});

describe('the readers of the screens with any answer', () => {
  const RUNS = { numRuns: 200 };
  let next: Answer = { network: true };
  let api: DealerApi;

  beforeEach(() => {
    // The arrow function reads `next` at each request, so this one setup serves all runs of the
    // property; a response worked out here once would stay at the network failure.
    TestBed.configureTestingModule({ providers: provideDealerFetch(new FakeFetch(() => responseTo(next))) });
    api = TestBed.inject(DealerApi);
  });

  it('every reader of the screens takes any outcome without throwing, and its alerts have a text', async () => {
    const order = { code: 'EURUSD', side: 'AL' as const, type: '1' as const, miktar: '5000', time: '21/12/2026 10:00' };
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        next = a;
        const result = await api.prices();
        // A failed request leaves `undefined` here, which the rules that take a bare reply must
        // bear as well.
        const value = result.ok ? result.value : undefined;
        const decision = loginDecision(result);
        if (decision.kind === 'refused') {
          expect(decision.alert.message).not.toBe('');
        }
        varlikWrite(result);
        const change = changeOutcome(result);
        // Only the number 1 or the text "1" in a successful result means changed; `true` does not.
        expect(change.changed).toBe(result.ok && (value === 1 || value === '1'));
        const relogin = reloginAlert(value);
        expect(relogin === null || relogin.message !== '').toBe(true);
        expect(accountLines(accSumFrom(value))).toHaveLength(7);
        listData(value);
        replyPriceRows(value);
        replyGoldRows(value);
        replyCryptoRows(value);
        isDone(value);
        const alert = orderResultAlert(result, order);
        expect(alert.lines.every((line) => typeof line === 'string')).toBe(true);
      }),
      RUNS,
    );
  });
});
