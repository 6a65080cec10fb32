import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { AppConfig, config } from '../../assets/config/config';
import { accSumFrom, accountLines } from '../hesap-ozeti/account-lines';
import { loginDecision, varlikWrite } from '../login/login-rules';
import { orderResultAlert } from '../modal/order-checks';
import { isDone } from '../modal/pending-order-checks';
import { replyCryptoRows, replyGoldRows, replyPriceRows } from './wire/replies';
import { reloginAlert } from '../piyasa-verileri/price-feed';
import { changeOutcome } from '../settings/password-change';
import { accountSummaryFrom } from '../store/records';
import { listData } from './wire/replies';
import { DEALER_CONFIG, DEALER_FETCH, DealerApi, DealerResult } from './dealer-api';

// Whatever the dealer's server (or anything between it and the phone) answers, a request
// settles with the parsed JSON or a failure whose text carries neither the address nor the
// credentials, and every reader of the screens takes that outcome without throwing.

const RUNS = { numRuns: 200 };
const BASE = 'https://dealer.example.com/mobil/v5/';
const testConfig: AppConfig = {
  ...config,
  baseUrl: BASE,
  priceServiceUrl: 'https://prices.example.com/mobil/v5/showprice.aspx',
};

const wire = fc.jsonValue();
const body = fc.oneof(
  { weight: 3, arbitrary: wire.map((value) => JSON.stringify(value)) },
  {
    weight: 1,
    arbitrary: wire
      .map((value) => JSON.stringify(value))
      .chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '<!DOCTYPE html><html><body><h1>500 - Internal server error.</h1></body></html>',
      '',
      'OK',
      '\uFEFF{"login":"OK"}',
      'NaN',
    ),
  },
  { weight: 1, arbitrary: fc.string() },
);
type Answer = { network: true } | { status: number; body: string };
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ network: true as const }) },
  {
    weight: 6,
    arbitrary: fc.record({ status: fc.constantFrom(200, 200, 200, 201, 302, 400, 401, 404, 500, 503), body }),
  },
);
const credential = fc.stringMatching(/^[A-Za-z0-9&+#% ]{8,16}$/);

describe('DealerApi with any answer', () => {
  let next: Answer = { network: true };
  let api: DealerApi;

  beforeEach(() => {
    const fakeFetch = (): Promise<Response> =>
      'network' in next
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(next.body, { status: next.status }));
    TestBed.configureTestingModule({
      providers: [
        { provide: DEALER_CONFIG, useValue: testConfig },
        { provide: DEALER_FETCH, useValue: fakeFetch },
      ],
    });
    api = TestBed.inject(DealerApi);
  });

  const calls: [string, (a: DealerApi, user: string, pass: string) => Promise<DealerResult>][] = [
    ['login', (a, u, p) => a.login(u, p)],
    ['account summary', (a, u, p) => a.accountSummary(u, p)],
    ['password change', (a, u, p) => a.changePassword(u, p, p + 'x')],
    ['open positions', (a, u, p) => a.openPositions(u, p)],
    ['pending orders', (a, u, p) => a.waitingOrders(u, p)],
    [
      'order',
      (a, u, p) =>
        a.order({
          username: u,
          password: p,
          stopluA: 'YENI',
          dv1_caption: 'EURUSD',
          limit_al: '1,0850',
          karAS: 'AL',
          miktar: '5000',
          isActive: 'True',
          kzTasi: '21.12.2026',
          aciklama: 'Aciklama',
        }),
    ],
  ];

  it.each(calls)(
    '%s settles with the parsed JSON of a good answer, else with a failure that names no address or credential',
    async (_name, call) => {
      await fc.assert(
        fc.asyncProperty(answer, credential, credential, async (a, user, pass) => {
          next = a;
          const result = await call(api, user, pass);
          let parsed: { value: unknown } | undefined;
          if (!('network' in a) && a.status < 300) {
            try {
              // A byte order mark before the JSON, as some servers send, is no part of it.
              parsed = { value: JSON.parse(a.body.replace(/^\uFEFF/, '')) };
            } catch {
              parsed = undefined;
            }
          }
          if (parsed) {
            expect(result).toEqual({ ok: true, value: parsed.value });
            return;
          }
          expect(result.ok).toBe(false);
          if (!result.ok) {
            expect(result.description).not.toBe('');
            for (const secret of [user, pass, encodeURIComponent(pass), BASE, 'dealer.example.com', 'password']) {
              expect(result.description).not.toContain(secret);
            }
          }
        }),
        RUNS,
      );
    },
  );

  it('every reader of the screens takes any outcome without throwing, and its alerts have a text', async () => {
    const order = { code: 'EURUSD', side: 'AL' as const, type: '1' as const, miktar: '5000', time: '21/12/2026 10:00' };
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        next = a;
        const result = await api.prices();
        const value = result.ok ? result.value : undefined;
        const decision = loginDecision(result);
        if (decision.kind === 'refused') {
          expect(decision.alert.message).not.toBe('');
        }
        varlikWrite(result);
        const change = changeOutcome(result);
        expect(change.changed).toBe(result.ok && (value === 1 || value === '1'));
        const relogin = reloginAlert(value);
        expect(relogin === null || relogin.message !== '').toBe(true);
        accountSummaryFrom(value);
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
