/*
 * Sends generated answers through a fake fetch to six DealerApi calls and compares each result
 * with what the answer's own status and body allow. The fake reads a shared variable at the moment
 * of the request, so a run has to set the answer before it makes the call.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { BASE, FakeFetch, provideDealerFetch } from '../testing/fake-dealer';
import { Answer, answer, responseTo } from '../testing/wire-arbitraries';
import { DealerApi, DealerResult } from './dealer-api';

// Whatever the dealer's server (or anything between it and the phone) answers, a request
// settles with the parsed JSON or a failure whose text carries neither the address nor the
// credentials.

const RUNS = { numRuns: 200 };
/**
 * Includes characters that a query string has to escape. With at least eight characters, a match
 * in a failure text is hardly a chance one.
 */
const credential = fc.stringMatching(/^[A-Za-z0-9&+#% ]{8,16}$/);

describe('DealerApi with any answer', () => {
  let next: Answer = { network: true };
  let api: DealerApi;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideDealerFetch(new FakeFetch(() => responseTo(next))) });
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
          // The api built in beforeEach serves the 200 runs of a test; only this variable changes
          // between them.
          next = a;
          const result = await call(api, user, pass);
          // Wrapped in an object so that a body of null, false or 0 still counts as parsed.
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
            // The password is looked for both as typed and as escaped in a URL, since an error
            // text quoting the address would hold the escaped form.
            for (const secret of [user, pass, encodeURIComponent(pass), BASE, 'dealer.example.com', 'password']) {
              expect(result.description).not.toContain(secret);
            }
          }
        }),
        RUNS,
      );
    },
  );
});
