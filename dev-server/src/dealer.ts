/*
 * Plays the dealer's mobile service: looks up a request's path in a table of routes and answers
 * from the shared ServerState. handleDealer checks the method and, in strict mode, the exact form
 * of the request, then brings the market up to date and calls the route's handler. Handlers read
 * query members by name, check credentials through signedIn where the route asks for them, and
 * leave the real work to the book, vault and market. How a refusal looks depends on the route: a
 * status code, a number or a JSON member.
 */
import type { Account, OrderInput } from './booking';
import { MESAJ } from './booking';
import type { Fault } from './faults';
import { json, type Reply, text } from './reply';
import type { QueryPairs } from './requestlog';
import type { ServerState } from './state';

/**
 * The path has to arrive in lower case, since the route table is searched by exact key.
 */
export interface DealerRequest {
  method: string;
  /** Lower-cased path: the dealer's server (IIS) does not tell case apart. */
  path: string;
  query: QueryPairs;
  contentType: string | undefined;
  /** The parsed JSON body; undefined for a GET or an empty body. */
  body: unknown;
  /**
   * Lets strict mode report a body that is not JSON apart from one that is JSON but no object,
   * such as a list.
   */
  bodyIsJson: boolean;
  /**
   * The price route writes frozenAt into this object, so it must be the stored fault itself; a
   * copy would forget the frozen time between requests.
   */
  fault: Fault | undefined;
}

/**
 * Gives the value of a query member, or an empty text when the request lacks it.
 */
type Params = (name: string) => string;

interface Route {
  method: 'GET' | 'POST';
  /** Query members in the order the client sends them. */
  params: readonly string[];
  handle(r: DealerRequest, p: Params, s: ServerState): Reply | Promise<Reply>;
}

/**
 * The order counts here and in the list below: strict mode compares the names as one joined
 * string.
 */
const CRED = ['username', 'password', 'version'] as const;
const ORDER_PARAMS = [
  'command',
  'musterino',
  'al_password',
  'stopluA',
  'w_id_caption',
  'dv1_caption',
  'limit_al',
  'karAS',
  'miktar',
  'isActive',
  'sure',
  'gecerlilik',
  'kzTasi',
  'aciklama',
  'tsapma',
  'version',
] as const;

const UNSUPPORTED_VERSION = 'Uygulamanızın bu sürümü desteklenmiyor. Lütfen uygulamayı güncelleyin.';

const badRequest = (why: string): Reply => text(400, `Bad request: ${why}`);
const unauthorised = (): Reply => json({ hata: MESAJ.badCredentials }, 401);

/**
 * Undefined stands both for a pair the vault rejects and for a verified user who has no account in
 * the book; callers cannot tell them apart.
 */
async function signedIn(s: ServerState, username: string, password: string): Promise<Account | undefined> {
  return (await s.vault.verify(username, password)) ? s.book.accounts.get(username) : undefined;
}

/** A GET of one customer's account data: the reply for the signed-in pair, the dealer's 401 for a wrong one. */
function accountRoute(reply: (acc: Account, s: ServerState) => unknown): Route {
  // Builds the route around the given reply function, which runs only after the credentials have
  // passed.
  return {
    method: 'GET',
    params: CRED,
    async handle(_r, p, s) {
      const acc = await signedIn(s, p('username'), p('password'));
      return acc ? json(reply(acc, s)) : unauthorised();
    },
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Change and cancel bodies: exactly one member, `order`, holding the pending order record. */
function orderBody(r: DealerRequest, s: ServerState): { order: unknown } | Reply {
  // Outside strict mode a missing order is passed on as undefined, and the answer is left to the
  // book.
  if (!isObject(r.body) || !('order' in r.body)) {
    return s.strict ? badRequest('the body must be {"order": {...}}') : { order: undefined };
  }
  if (s.strict && (Object.keys(r.body).length !== 1 || !isObject(r.body['order']))) {
    return badRequest('the body must hold exactly one member "order", an object');
  }
  return { order: r.body['order'] };
}

/**
 * Keys are lower-case paths. Handlers can count on the member order and body type only in strict
 * mode, so they must cope with missing values themselves.
 */
const ROUTES: Record<string, Route> = {
  '/mobil/v5/registerdevices.aspx': {
    method: 'POST',
    params: [],
    handle(r, _p, s) {
      const b = r.body;
      if (s.strict) {
        // Object.keys keeps the order in which these names were sent, so the joined text checks
        // names, count and order at once.
        if (!isObject(b) || Object.keys(b).join(',') !== 'regID,platform,username') {
          return badRequest('the body must be {"regID", "platform", "username"} in this order');
        }
      }
      if (isObject(b)) {
        s.devices.push({ regID: b['regID'], platform: b['platform'], username: b['username'], at: s.clock.now() });
        // Keeps the latest 200 registrations: the 201st is appended and then the oldest is
        // dropped.
        if (s.devices.length > 200) {
          s.devices.shift();
        }
      }
      return json({ sonuc: 'ok' });
    },
  },

  '/mobil/v5/login.aspx': {
    method: 'POST',
    params: CRED,
    async handle(_r, p, s) {
      // The version is checked before the credentials and in both modes, so an outdated client
      // gets a login reply it can show even when the password is wrong.
      if (!s.settings.versions.includes(p('version'))) {
        return json({ login: 'HATA', message: UNSUPPORTED_VERSION });
      }
      if (await signedIn(s, p('username'), p('password'))) {
        return json(s.announcement ? { login: 'OK', message: s.announcement } : { login: 'OK' });
      }
      // A wrong pair is answered with status 200 and "HATA", not with 401; the message member
      // appears only when a refusal text is set.
      return json(s.refusalMessage ? { login: 'HATA', message: s.refusalMessage } : { login: 'HATA' });
    },
  },

  '/mobil/v5/account_summary.aspx': accountRoute((acc, s) => s.book.summary(acc)),

  '/mobil/v5/change_password.aspx': {
    method: 'GET',
    params: ['username', 'password', 'newpassword', 'version'],
    async handle(_r, p, s) {
      // The answer is a bare number: 1 for changed, -1 for a new password equal to the old, 0 for
      // a wrong pair or a length out of range.
      const acc = await signedIn(s, p('username'), p('password'));
      if (!acc) {
        return json(0);
      }
      const next = p('newpassword');
      // Comes before the length check, so an unchanged password gives -1 whatever its length.
      if (next === p('password')) {
        return json(-1);
      }
      // The dealer's own rule for a new password: 4 to 50 characters.
      if (next.length < 4 || next.length > 50) {
        return json(0);
      }
      // Awaited so that 1 is sent only once the vault has finished.
      await s.vault.set(acc.username, next);
      return json(1);
    },
  },

  '/mobil/v5/showprice.aspx': {
    method: 'GET',
    params: [],
    handle(r, _p, s) {
      const reply = s.market.priceReply();
      const f = r.fault;
      if (f?.freezeTime) {
        // Only the first request under the fault sets the time. If that was 10:00:00, a request at
        // 10:05:00 still reports 10:00:00, while the prices in the reply are left as they are.
        f.frozenAt ??= s.market.lastUpdate();
        reply.date = s.calendar.date(f.frozenAt);
        reply.time = s.calendar.time(f.frozenAt);
      }
      return json(reply);
    },
  },

  '/mobil/altin-fiyatlar.aspx': {
    method: 'GET',
    params: ['rand'],
    handle(_r, p, s) {
      // cacheBuster returns null when the value is fine, so the list is built only then.
      return cacheBuster(p('rand'), s) ?? json(s.market.goldList());
    },
  },

  // A static file on the dealer's server, hence the text type.
  '/mobil/datakripto.txt': {
    method: 'GET',
    params: ['rand'],
    handle(_r, p, s) {
      return cacheBuster(p('rand'), s) ?? json(s.market.cryptoList(), 200, 'text/plain; charset=utf-8');
    },
  },

  '/mobil/v5/open_positions.aspx': accountRoute((acc, s) => s.book.positionsReply(acc)),

  '/mobil/v5/waiting_orders.aspx': accountRoute((acc, s) => s.book.pendingReply(acc)),

  '/mobil/v5/emir2.aspx': {
    method: 'POST',
    params: ORDER_PARAMS,
    async handle(_r, p, s) {
      if (s.strict) {
        // Members that must carry one fixed value in strict mode; the first that differs is named
        // in the 400 reply.
        const fixed: [string, string][] = [
          ['command', 'ALSAT'],
          ['w_id_caption', '0'],
          ['sure', '0'],
          ['gecerlilik', 'G.T.C'],
          ['tsapma', '0'],
        ];
        for (const [name, want] of fixed) {
          if (p(name) !== want) {
            return badRequest(`${name} must be "${want}"`);
          }
        }
        // isActive depends on stopluA: "YENI" requires "True", and any other value requires
        // "False".
        const want = p('stopluA') === 'YENI' ? 'True' : 'False';
        if (p('isActive') !== want) {
          return badRequest(`isActive must be "${want}" with stopluA "${p('stopluA')}"`);
        }
      }
      const acc = await signedIn(s, p('musterino'), p('al_password'));
      if (!acc) {
        // Wrong credentials come back in the order reply's own form with status 200, unlike the
        // 401 of the account routes.
        return json({ data: { sonuc: 'hata', fiyat: '', mesaj: MESAJ.badCredentials } });
      }
      // The values go on as the texts received; no number is read from them here.
      const input: OrderInput = {
        stopluA: p('stopluA'),
        dv1_caption: p('dv1_caption'),
        limit_al: p('limit_al'),
        karAS: p('karAS'),
        miktar: p('miktar'),
        kzTasi: p('kzTasi'),
        aciklama: p('aciklama'),
      };
      return json(s.book.placeOrder(acc, input, s.clock.now()));
    },
  },

  '/mobil/v5/change_order.aspx': {
    method: 'POST',
    params: ['username', 'yenifiyat', 'version'],
    handle(r, p, s) {
      const b = orderBody(r, s);
      // Only a Reply has a "status" member at its top level. A status inside the order record does
      // not count, because the record sits under "order".
      if ('status' in b) {
        return b;
      }
      return json(s.book.changeOrder(p('username'), b.order, p('yenifiyat')));
    },
  },

  '/mobil/v5/cancel_order.aspx': {
    method: 'POST',
    params: ['username', 'version'],
    handle(r, p, s) {
      const b = orderBody(r, s);
      if ('status' in b) {
        return b;
      }
      return json(s.book.cancelOrder(p('username'), b.order));
    },
  },
};

/** `rand` only keeps caches away: a fraction in [0, 1). */
function cacheBuster(rand: string, s: ServerState): Reply | null {
  // Number turns a blank text into 0, which would pass the range test, hence the separate check.
  // "0.5" passes, "1" does not, and NaN fails both comparisons.
  const n = Number(rand);
  if (!s.strict || (rand.trim() !== '' && n >= 0 && n < 1)) {
    return null;
  }
  return badRequest('rand must be a number in [0, 1)');
}

/**
 * Tests the prefix alone and expects lower case; a path under it without a route gets the 404 from
 * handleDealer.
 */
export function isDealerPath(path: string): boolean {
  return path.startsWith('/mobil/');
}

export async function handleDealer(r: DealerRequest, s: ServerState): Promise<Reply> {
  const route = ROUTES[r.path];
  if (!route) {
    return text(404, 'Not found');
  }
  if (r.method !== route.method) {
    const reply = text(405, 'Method not allowed');
    // HTTP requires a 405 answer to name the methods the path does accept.
    reply.headers['Allow'] = route.method;
    return reply;
  }
  if (s.strict) {
    const names = r.query.map(([n]) => n);
    // One comparison catches missing, extra, repeated and reordered members. A route without
    // params accepts no query at all.
    if (names.join('&') !== route.params.join('&')) {
      return badRequest(
        `expected the query members [${route.params.join(', ')}] in this order, got [${names.join(', ')}]`,
      );
    }
    if (route.method === 'POST') {
      // Drops parameters, so "application/json; charset=utf-8" counts as "application/json". split
      // returns at least one element, which makes the assertion hold.
      const type = (r.contentType ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== 'application/json') {
        return text(415, 'Unsupported media type: the body must be sent as application/json');
      }
      if (!r.bodyIsJson) {
        return badRequest('the body is not JSON');
      }
      if (!isObject(r.body)) {
        return badRequest('the body must be a JSON object');
      }
    }
    // Login is left out because its handler answers an unsupported version itself, with a message
    // instead of a 400.
    if (
      route.params.includes('version') &&
      !s.settings.versions.includes(valueOf(r.query, 'version')) &&
      r.path !== '/mobil/v5/login.aspx'
    ) {
      return badRequest(`unsupported version "${valueOf(r.query, 'version')}"`);
    }
  }
  // The walk catches up with the clock before any answer, so every reply sees the same prices.
  s.market.advance();
  return route.handle(r, (name) => valueOf(r.query, name), s);
}

/**
 * The first pair with the name wins. An absent member gives an empty text, so handlers have a
 * string to work with outside strict mode too.
 */
function valueOf(q: QueryPairs, name: string): string {
  return q.find(([n]) => n === name)?.[1] ?? '';
}
