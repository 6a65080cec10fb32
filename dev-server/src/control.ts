/*
 * Answers the calls that look at and change a running server: faults, market, prices, accounts,
 * messages, cache header and request log. handleControl wraps route, which picks a case by method
 * and path, checks the input and works directly on the ServerState it is given. Small readers turn
 * untyped JSON into booking records and throw through need at the first bad value, which
 * handleControl turns into a 400 reply. Changes are written while the input is read, so whatever
 * was applied before a bad value stays applied. Price changes and account views call
 * market.advance first.
 */
import {
  type Account,
  type BookedTerms,
  FIGURE_NAMES,
  type PendingKind,
  type PendingOrder,
  type Position,
  type Side,
} from './booking';
import { parseFault } from './faults';
import { parsePriceText } from './format';
import { instrument } from './instruments';
import { json, type Reply } from './reply';
import type { QueryPairs } from './requestlog';
import { cacheControlProblem, DEFAULT_DEALER_CACHE_CONTROL, type ServerState } from './state';

// Test and demo controls under /__control/. Off unless enabled; the server answers them
// only over loopback, and only with a JSON content type, which a page of another origin
// cannot send without a preflight that this server never grants.

class ControlError extends Error {}

/**
 * Sent as help by GET /__control and with the 404 for an unknown call. These are plain texts with
 * no tie to the switch in route, so a new case there needs its own entry here.
 */
const ENDPOINTS = [
  'GET  /__control/state',
  'GET  /__control/faults',
  'POST /__control/faults      {"path": "showprice.aspx", "latencyMs", "status", "html", "notJson", "drop", "wrongShape", "freezeTime", "times", "process"} | [..] | {"path", "clear": true} | {"clear": true}',
  'POST /__control/market      {"open": true | false | null, "moving": true | false}',
  'POST /__control/prices      {"code": "EURUSD", "al": "1,0905", "sat": "1,0900"} | [..]',
  'POST /__control/tick        {"steps": 1}',
  'GET  /__control/account?username=demo',
  'POST /__control/account     {"username", "varlik", ..., "positions": [..], "pending": [..], "emptyData"}',
  'POST /__control/messages    {"announcement": "..", "refusal": ".."}',
  'POST /__control/cache       {"dealerCacheControl": "private" | null}',
  'POST /__control/reset',
  'GET  /__control/requests?path=emir2.aspx&since=0',
  'POST /__control/requests/clear',
];

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded before members are read
 * by name.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Throws when the condition is falsy and otherwise narrows the type for the code that follows. The
 * message is built before the check, even when the condition holds.
 */
function need(cond: unknown, message: string): asserts cond {
  if (!cond) {
    throw new ControlError(message);
  }
}

/**
 * Returns the number to reckon with and the text to show. A JSON number gets its text by swapping
 * the point for a comma, so 1.085 becomes "1,085", while a text price keeps its spelling,
 * including trailing zeros as in "1,0850".
 */
function priceOf(v: unknown, what: string): { price: number; text: string } {
  if (typeof v === 'number' && v > 0) {
    return { price: v, text: String(v).replace('.', ',') };
  }
  const p = typeof v === 'string' ? parsePriceText(v) : null;
  // parsePriceText may give null, so the check covers an unreadable text as well as zero and
  // negative prices.
  need(p && p.value > 0, `${what} must be a price text such as "1,0850"`);
  return { price: p.value, text: v as string };
}

/**
 * Accepts a number or a numeric text: "2" gives 2. Number reads only a decimal point, so "1,5"
 * becomes NaN and is refused, as are zero and infinity.
 */
function amountOf(v: unknown, what: string): number {
  const n = typeof v === 'string' ? Number(v) : v;
  need(typeof n === 'number' && Number.isFinite(n) && n > 0, `${what} must be a positive number`);
  return n;
}

function momentOf(o: Record<string, unknown>, s: ServerState, what: string): number {
  const now = s.clock.now();
  // Without a date the record is booked at the server clock's present moment, and a time given
  // alone is ignored.
  if (o['date'] === undefined) {
    return now;
  }
  // A date alone means midnight in the calendar's zone. parse returns NaN for an unreadable text
  // and for a day that does not exist, such as 31/04/2024.
  const t = s.calendar.parse(String(o['date']), o['time'] === undefined ? '00:00:00' : String(o['time']));
  need(!Number.isNaN(t), `${what}: date must be "dd/MM/yyyy" and time "HH:mm:ss"`);
  return t;
}

/** A position or a pending order as written to the control channel: an object naming one of the 28 codes. */
function wireRecord(v: unknown, what: string): Record<string, unknown> & { title: string } {
  need(isObject(v), `${what} must be an object`);
  // The title must be known to instrument before the record is used.
  need(typeof v['title'] === 'string' && instrument(v['title']), `${what}.title must be one of the 28 codes`);
  return v as Record<string, unknown> & { title: string };
}

/** What a written position and pending order share past their side: moment, quantity, price, reference, note. */
function wireTerms(o: Record<string, unknown>, s: ServerState, what: string): BookedTerms {
  const { price, text } = priceOf(o['fiyat'], `${what}.fiyat`);
  // Members are evaluated from top to bottom, so nextRef is reached only after price, moment and
  // quantity have passed. A record refused here therefore uses up no reference.
  return {
    at: momentOf(o, s, what),
    miktar: amountOf(o['miktar'], `${what}.miktar`),
    price,
    fiyat: text,
    emir: o['emir'] === undefined ? s.book.nextRef() : String(o['emir']),
    aciklama: o['aciklama'] === undefined ? 'Aciklama' : String(o['aciklama']),
  };
}

/**
 * The index k, counted from 0, goes into the messages, so a bad quantity in the third record is
 * reported as "positions[2].miktar".
 */
function wirePosition(v: unknown, s: ServerState, k: number): Position {
  const what = `positions[${k}]`;
  const o = wireRecord(v, what);
  need(o['type'] === 'AL' || o['type'] === 'SAT', `${what}.type must be "AL" or "SAT"`);
  return { title: o.title, type: o['type'] as Side, ...wireTerms(o, s, what) };
}

function wirePending(v: unknown, s: ServerState, k: number): PendingOrder {
  const what = `pending[${k}]`;
  const o = wireRecord(v, what);
  // Maps both spellings of a side to the booked one: "Buy" and "AL" give 'AL', "Sell" and "SAT"
  // give 'SAT'. Another word finds no entry and fails the check below.
  const side = ({ Buy: 'AL', Sell: 'SAT', AL: 'AL', SAT: 'SAT' } as const)[String(o['type']) as 'Buy'];
  need(side, `${what}.type must be "Buy" or "Sell"`);
  need(o['islem_turu'] === 'Limit' || o['islem_turu'] === 'Stoplu', `${what}.islem_turu must be "Limit" or "Stoplu"`);
  return { title: o.title, side, kind: o['islem_turu'] as PendingKind, ...wireTerms(o, s, what) };
}

/**
 * Takes the lists from the same book replies that the dealer's account routes send, so a test sees
 * the records in the form the client gets.
 */
function accountView(s: ServerState, acc: Account): unknown {
  return {
    username: acc.username,
    summary: s.book.summary(acc),
    positions: s.book.positionsReply(acc).data,
    pending: s.book.pendingReply(acc).data,
    emptyData: acc.emptyData,
  };
}

/**
 * Under market, "switch" is the stored setting, which may be null, and "open" is what isOpen works
 * out at this moment. The update time is written in the calendar's zone.
 */
function stateView(s: ServerState): unknown {
  const m = s.market;
  const t = m.lastUpdate();
  return {
    market: {
      switch: m.open,
      open: m.isOpen(),
      moving: m.moving,
      lastUpdate: { date: s.calendar.date(t), time: s.calendar.time(t) },
      timeZone: s.calendar.zone,
    },
    faults: s.faults.list(),
    accounts: [...s.book.accounts.keys()],
    announcement: s.announcement,
    refusal: s.refusalMessage,
    dealerCacheControl: s.dealerCacheControl,
  };
}

/**
 * With a repeated name the first pair wins. An absent name gives undefined, which callers tell
 * apart from an empty value.
 */
function queryValue(q: QueryPairs, name: string): string | undefined {
  return q.find(([n]) => n === name)?.[1];
}

export async function handleControl(
  method: string,
  path: string,
  query: QueryPairs,
  body: unknown,
  s: ServerState,
): Promise<Reply> {
  try {
    // The await is needed: returning the bare promise would let a rejection from route pass by
    // this catch.
    return await route(method, path, query, body, s);
  } catch (e) {
    // Plain errors count too, because parseFault reports bad settings with Error rather than
    // ControlError.
    if (e instanceof ControlError || e instanceof Error) {
      return json({ error: e.message }, 400);
    }
    throw e;
  }
}

async function route(method: string, path: string, query: QueryPairs, body: unknown, s: ServerState): Promise<Reply> {
  // Trailing slashes are dropped, so "/__control/state/" and "/__control/state" give the same key.
  // Upper and lower case still differ.
  const key = `${method} ${path.replace(/\/+$/, '')}`;
  switch (key) {
    case 'GET /__control':
      return json({ endpoints: ENDPOINTS });
    case 'GET /__control/state':
      return json(stateView(s));
    case 'GET /__control/faults':
      return json({ faults: s.faults.list() });
    case 'POST /__control/faults': {
      // A single object is handled as a list of one. The items take effect in order, so a list can
      // clear the old faults first and then set new ones.
      const items = Array.isArray(body) ? body : [body];
      for (const item of items) {
        need(isObject(item), 'a fault must be an object');
        // Only the value true clears, with a path for that fault alone and without one for the
        // whole set. {"clear": false} goes on to parseFault, which rejects "clear" as an unknown
        // setting.
        if (item['clear'] === true) {
          s.faults.clear(typeof item['path'] === 'string' ? item['path'] : undefined);
        } else {
          s.faults.set(parseFault(item));
        }
      }
      return json({ faults: s.faults.list() });
    }
    case 'POST /__control/market': {
      need(isObject(body), 'the body must be an object');
      // Bring the walk up to now under the old state before switching.
      s.market.advance();
      // Tested with "in" because null is a value of its own here; leaving the member out keeps the
      // present setting.
      if ('open' in body) {
        need(
          body['open'] === true || body['open'] === false || body['open'] === null,
          '"open" must be true, false or null',
        );
        s.market.open = body['open'] as boolean | null;
      }
      if ('moving' in body) {
        need(typeof body['moving'] === 'boolean', '"moving" must be true or false');
        s.market.moving = body['moving'] as boolean;
      }
      return json(stateView(s));
    }
    case 'POST /__control/prices': {
      const items = Array.isArray(body) ? body : [body];
      for (const item of items) {
        need(
          isObject(item) && typeof item['code'] === 'string' && instrument(item['code']),
          '"code" must be one of the 28 codes',
        );
        need(item['al'] !== undefined || item['sat'] !== undefined, 'give "al", "sat" or both');
        // Catches up before the price is set, so that steps already due are not left to run on top
        // of the new price.
        s.market.advance();
        s.market.setPrice(item['code'] as string, {
          al: item['al'] === undefined ? undefined : priceOf(item['al'], 'al').price,
          sat: item['sat'] === undefined ? undefined : priceOf(item['sat'], 'sat').price,
        });
      }
      return json(s.market.priceReply());
    }
    case 'POST /__control/tick': {
      // A missing body or one without "steps" means one step. The upper limit bounds the loop
      // below, which runs without giving way to other requests.
      const steps = isObject(body) && body['steps'] !== undefined ? body['steps'] : 1;
      need(
        typeof steps === 'number' && Number.isInteger(steps) && steps >= 1 && steps <= 10_000,
        '"steps" must be 1 to 10000',
      );
      // Steps due by the clock come first; the requested ones are added to them, and the clock
      // itself does not move.
      s.market.advance();
      for (let k = 0; k < steps; k++) {
        s.market.step(s.clock.now());
      }
      return json(s.market.priceReply());
    }
    case 'GET /__control/account': {
      const acc = s.book.accounts.get(queryValue(query, 'username') ?? '');
      need(acc, 'no such user');
      // Must precede the view, whose figures would otherwise come from a market that lags behind
      // the clock.
      s.market.advance();
      return json(accountView(s, acc));
    }
    case 'POST /__control/account': {
      need(isObject(body), 'the body must be an object');
      const acc = s.book.accounts.get(String(body['username']));
      need(acc, 'no such user');
      // Only figures named in the body change. null is not the same as leaving one out: it is no
      // number and gets refused.
      for (const f of FIGURE_NAMES) {
        if (body[f] === undefined) {
          continue;
        }
        need(typeof body[f] === 'number' && Number.isFinite(body[f]), `"${f}" must be a number`);
        acc[f] = body[f] as number;
      }
      if (body['positions'] !== undefined) {
        need(Array.isArray(body['positions']), '"positions" must be a list');
        // Replaces the whole list, so an empty one removes the positions. The assignment happens
        // after each record has been converted, so a bad record leaves the old list in place.
        acc.positions = body['positions'].map((p, k) => wirePosition(p, s, k));
      }
      if (body['pending'] !== undefined) {
        need(Array.isArray(body['pending']), '"pending" must be a list');
        // Works as for positions: the old list stays unless the complete new one converts.
        acc.pending = body['pending'].map((p, k) => wirePending(p, s, k));
      }
      // Any JSON value is taken as it is, null included, hence the test for presence instead of
      // undefined.
      if ('emptyData' in body) {
        acc.emptyData = body['emptyData'];
      }
      s.market.advance();
      return json(accountView(s, acc));
    }
    case 'POST /__control/messages': {
      need(isObject(body), 'the body must be an object');
      // Each text is optional and changes on its own; an empty one makes login leave out its
      // message.
      if (body['announcement'] !== undefined) {
        need(typeof body['announcement'] === 'string', '"announcement" must be a text');
        s.announcement = body['announcement'];
      }
      if (body['refusal'] !== undefined) {
        need(typeof body['refusal'] === 'string', '"refusal" must be a text');
        s.refusalMessage = body['refusal'];
      }
      return json(stateView(s));
    }
    case 'POST /__control/cache': {
      need(isObject(body) && 'dealerCacheControl' in body, 'give {"dealerCacheControl": "private"} or null');
      const v = body['dealerCacheControl'];
      if (v !== null) {
        const problem = cacheControlProblem(v);
        // need takes its message as a string, and cacheControlProblem may return null, so the
        // fallback only satisfies the type.
        need(problem === null, problem ?? '');
      }
      // null restores the default header and does not mean "send none".
      s.dealerCacheControl = v === null ? DEFAULT_DEALER_CACHE_CONTROL : (v as string);
      return json(stateView(s));
    }
    case 'POST /__control/reset':
      // Awaited so that the view below shows the state after the reset and a failure reaches
      // handleControl.
      await s.reset();
      return json(stateView(s));
    case 'GET /__control/requests': {
      // Stays undefined when absent, so the log can tell "no lower bound" from a bound of 0.
      const since = queryValue(query, 'since');
      return json({
        requests: s.requests.list({
          path: queryValue(query, 'path'),
          since: since === undefined ? undefined : Number(since),
        }),
      });
    }
    case 'POST /__control/requests/clear':
      s.requests.clear();
      return json({ requests: [] });
    default:
      return json({ error: 'unknown control call', endpoints: ENDPOINTS }, 404);
  }
}
