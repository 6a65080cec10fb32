/*
 * Checks how a Book takes, refuses, fills, changes and cancels orders, and how it works out an
 * account's figures, against prices set by hand. Before each test a new FakePrices, Book and pair
 * of accounts are built, so tests may change them freely. The order and account helpers give valid
 * defaults, and a test overrides just the fields it is about. Most checks look at two things: the
 * reply, and the account object that the Book changes in place. Time is passed in as an argument,
 * so nothing here waits for a real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { type Account, Book, MESAJ, type OrderInput, type PriceSource } from '../src/booking';
import type { Quote } from '../src/market';

/**
 * The explicit +03:00 offset makes this the same instant in any time zone. Its day matches the
 * default value date 04.01.2027, and the lists are expected to show it as 10:00:00.
 */
const NOW = Date.parse('2027-01-04T10:00:00+03:00');

/**
 * Prices stay where a test puts them, so a pending order can only be reached after an explicit
 * call to set.
 */
class FakePrices implements PriceSource {
  /**
   * Tests flip this directly to close the market; quotes stay available while it is false.
   */
  open = true;
  private readonly q = new Map<string, Quote>();
  /**
   * The buy price al comes first, then sat. The mid is derived here: 34.26 and 34.24 give 34.25,
   * the rate the account figures below use to turn TRY into USD.
   */
  set(code: string, al: number, sat: number): void {
    this.q.set(code, { al, sat, mid: (al + sat) / 2 });
  }
  /**
   * A code that was never set, such as BTCUSD, gives undefined.
   */
  quote(code: string): Quote | undefined {
    return this.q.get(code);
  }
  isOpen(): boolean {
    return this.open;
  }
}

/**
 * Overrides are spread last, so they win over the defaults. The two lists are created on each
 * call, so two accounts made without overrides never share positions.
 */
function account(username: string, over: Partial<Account> = {}): Account {
  return {
    username,
    varlik: 100000,
    yatirilan_teminat: 10000,
    cekilen_teminat: 0,
    realize_edilmis_k_z: 0,
    swap_k_z: 0,
    komisyonlar: 0,
    stop_seviyesi: 30,
    positions: [],
    pending: [],
    emptyData: 0,
    ...over,
  };
}

/**
 * With no overrides this is an acceptable instant buy: the price equals the current al, and 5000
 * is the smallest quantity allowed, since 4999 is refused below. Prices and quantities are text,
 * as the client sends them, with a decimal comma in the price.
 */
const order = (o: Partial<OrderInput>): OrderInput => ({
  stopluA: 'YENI',
  dv1_caption: 'EURUSD',
  limit_al: '1,1002',
  karAS: 'AL',
  miktar: '5000',
  kzTasi: '04.01.2027',
  aciklama: 'Aciklama',
  ...o,
});

let prices: FakePrices;
let book: Book;
let acc: Account;

beforeEach(() => {
  prices = new FakePrices();
  // The spread of 0.0002 matters to later tests: on 5000 units it makes the loss of exactly 1 USD
  // that a fresh position shows.
  prices.set('EURUSD', 1.1002, 1.1);
  prices.set('USDTRY', 34.26, 34.24);
  // Quoted per kilogram while quantities are in grams, so amounts are divided by 1000 in the
  // account figures.
  prices.set('KGRUSD', 85600, 85500);
  prices.set('KGRTRY', 2930000, 2920000);
  prices.set('GBPUSD', 1.2706, 1.27);
  prices.set('GMSTRY', 34.4, 34.1);
  prices.set('XAUUSD', 2651, 2650);
  // The tolerance is a fraction of the price: 0.001 of 1,1002 allows a difference of about 0.0011.
  // The margin rate asks for 5% of the net amount.
  book = new Book({ instantTolerance: 0.001, marginRate: 0.05, minVarlik: 5000 }, prices);
  acc = account('alici');
  // The map holds the same object as acc, so changes made through a user name are visible in acc.
  book.accounts.set(acc.username, acc);
  // A second real account, so that a refused change or cancel under this name shows a check of
  // ownership and not merely an unknown user.
  book.accounts.set('baska', account('baska'));
});

describe('instant orders', () => {
  it('fill at the price the client sent when it is within the tolerance of its side', () => {
    // 1,1000 is 0.02% away from the buy price 1,1002: a price a poll or two old.
    for (const [karAS, limit_al] of [
      ['AL', '1,1002'],
      ['AL', '1,1000'],
      ['SAT', '1,1000'],
      ['SAT', '1,1005'],
    ]) {
      // The last sell asks 1,1005 against a sat of 1,1000, about 0.05% away. The reply must repeat
      // the client's own price and not the current one.
      const r = book.placeOrder(acc, order({ karAS, limit_al }), NOW);
      expect(r.data).toEqual({ sonuc: 'ok', fiyat: limit_al, mesaj: MESAJ.filled });
    }
    // Positions are stored in the order they were placed; only positionsReply turns them newest
    // first.
    expect(acc.positions.map((p) => [p.type, p.fiyat])).toEqual([
      ['AL', '1,1002'],
      ['AL', '1,1000'],
      ['SAT', '1,1000'],
      ['SAT', '1,1005'],
    ]);
    // Change and cancel find an order by its emir, so four orders placed at the same instant still
    // need four different numbers.
    expect(new Set(acc.positions.map((p) => p.emir)).size).toBe(4);
  });

  it('are refused with the current price when the market has moved further', () => {
    // The gap to 1,1002 is 0.0022, or 0.2%, twice the tolerance. The message quotes al because the
    // order is a buy.
    const r = book.placeOrder(acc, order({ limit_al: '1,0980' }), NOW);
    expect(r.data.sonuc).not.toBe('ok');
    expect(r.data.mesaj).toBe(MESAJ.moved('1,1002'));
    expect(acc.positions).toEqual([]);
  });

  it('pad the registered price to the decimals of the instrument', () => {
    const r = book.placeOrder(acc, order({ limit_al: '1,1', karAS: 'SAT' }), NOW);
    expect(r.data.fiyat).toBe('1,1000');
  });
});

describe('order refusals', () => {
  // Each row holds a name, the order fields to change, the expected message and optional account
  // changes. Where the code changes, the price usually changes with it, so that the named rule is
  // the one that refuses. In the last row 10,000,000 x 1,1001 x 5% needs about 550,000 of
  // collateral against an equity of 10,000.
  const cases: [string, Partial<OrderInput>, string, Partial<Account>?][] = [
    ['an unknown code', { dv1_caption: 'BTCUSD' }, MESAJ.unknownSymbol],
    ['a code shown but not traded', { dv1_caption: 'XAUUSD', limit_al: '2651,00' }, MESAJ.notTradable],
    ['a side other than AL or SAT', { karAS: 'BUY' }, MESAJ.badSide],
    ['an unknown order type', { stopluA: 'LIMIT' }, MESAJ.badType],
    ['a buy of a cross symbol', { dv1_caption: 'GBPUSD', limit_al: '1,2706' }, MESAJ.sellOnly],
    ['a limit order of a GMS code', { dv1_caption: 'GMSTRY', stopluA: 'WORK', limit_al: '34,000' }, MESAJ.instantOnly],
    ['a quantity below the minimum of a main symbol', { miktar: '4999' }, MESAJ.belowMinimum],
    [
      'a quantity below the minimum of a metal',
      { dv1_caption: 'KGRUSD', miktar: '49', limit_al: '85600,00' },
      MESAJ.belowMinimum,
    ],
    ['a fractional quantity', { miktar: '5000.5' }, MESAJ.badQuantity],
    ['a quantity of zero', { miktar: '0' }, MESAJ.badQuantity],
    ['a price with a decimal point', { limit_al: '1.1002' }, MESAJ.badPrice],
    [
      'a price with more decimals than quoted',
      { dv1_caption: 'KGRTRY', miktar: '100', limit_al: '2930000,5' },
      MESAJ.badPrice,
    ],
    ['an empty price', { limit_al: '' }, MESAJ.badPrice],
    ['an unreadable value date', { kzTasi: '2027-01-04' }, MESAJ.badDate],
    ['an account value below 5000', {}, MESAJ.noMargin, { varlik: 4999 }],
    ['more exposure than the collateral carries', { miktar: '10000000' }, MESAJ.noMargin],
  ];
  it.each(cases)('%s', (_name, o, mesaj, over) => {
    // Rows without account changes pass undefined here, which Object.assign ignores.
    Object.assign(acc, over);
    const r = book.placeOrder(acc, order(o), NOW);
    expect(r.data.sonuc).toBe('hata');
    expect(r.data.mesaj).toBe(mesaj);
    // A refusal must leave both lists untouched, whichever rule caused it.
    expect(acc.positions).toEqual([]);
    expect(acc.pending).toEqual([]);
  });

  it('refuses instant orders while the market is closed but still books pending ones', () => {
    prices.open = false;
    expect(book.placeOrder(acc, order({}), NOW).data.mesaj).toBe(MESAJ.closed);
    // The pending buy at 1,0900 lies below al, so it meets the placement rule and needs no open
    // market.
    expect(book.placeOrder(acc, order({ stopluA: 'WORK', limit_al: '1,0900' }), NOW).data.sonuc).toBe('ok');
  });

  it('takes an order that reduces exposure even when the collateral is used up', () => {
    // Pushed straight into the account because placeOrder would refuse it: 5,000,000 x 1,1001 x 5%
    // is about 275,000 of collateral. Its price equals the current sat, so it adds no profit or
    // loss.
    acc.positions.push({
      title: 'EURUSD',
      type: 'AL',
      at: NOW,
      miktar: 5_000_000,
      price: 1.1,
      fiyat: '1,1000',
      emir: '1',
      aciklama: '',
    });
    expect(book.placeOrder(acc, order({ miktar: '10000' }), NOW).data.mesaj).toBe(MESAJ.noMargin);
    // The sell lowers the net amount from 5,000,000 to 4,990,000. The account is still far over
    // its collateral, yet the order passes because the exposure shrinks.
    expect(book.placeOrder(acc, order({ karAS: 'SAT', limit_al: '1,1000', miktar: '10000' }), NOW).data.sonuc).toBe(
      'ok',
    );
  });
});

describe('pending orders', () => {
  // EURUSD stands at al 1,1002 / sat 1,1000. Buys are compared with al, sells with sat.
  const placement: [string, string, string, string | null][] = [
    ['AL', 'WORK', '1,1001', null],
    ['AL', 'WORK', '1,1002', MESAJ.limitBuy],
    ['AL', 'STOP', '1,1003', null],
    ['AL', 'STOP', '1,1002', MESAJ.stopBuy],
    ['SAT', 'WORK', '1,1001', null],
    ['SAT', 'WORK', '1,1000', MESAJ.limitSell],
    ['SAT', 'STOP', '1,0999', null],
    ['SAT', 'STOP', '1,1000', MESAJ.stopSell],
  ];
  it.each(placement)('%s %s at %s: %s', (karAS, stopluA, limit_al, problem) => {
    const r = book.placeOrder(acc, order({ karAS, stopluA, limit_al }), NOW);
    if (problem === null) {
      expect(r.data).toEqual({ sonuc: 'ok', fiyat: limit_al, mesaj: MESAJ.booked });
      expect(acc.pending).toHaveLength(1);
      // The stored order uses its own words for the kind: WORK becomes Limit and STOP becomes
      // Stoplu.
      expect(acc.pending[0]).toMatchObject({
        side: karAS,
        kind: stopluA === 'WORK' ? 'Limit' : 'Stoplu',
        fiyat: limit_al,
      });
    } else {
      expect(r.data.mesaj).toBe(problem);
      expect(acc.pending).toEqual([]);
    }
  });

  // Each order, then a price that stops just short of it, then one that reaches it.
  const triggers: [string, string, string, [number, number], [number, number]][] = [
    ['AL', 'WORK', '1,0950', [1.0951, 1.0949], [1.095, 1.0948]],
    ['AL', 'STOP', '1,1050', [1.1049, 1.1047], [1.105, 1.1048]],
    ['SAT', 'WORK', '1,1050', [1.1051, 1.1049], [1.1052, 1.105]],
    ['SAT', 'STOP', '1,0950', [1.0953, 1.0951], [1.0952, 1.095]],
  ];
  // In the first row sat is already 1.0949, below the limit of 1,0950, but al at 1.0951 is not, so
  // the buy must wait. It fills once al is exactly 1.0950: touching the price is enough.
  it.each(triggers)(
    '%s %s at %s fills only when the price of its side crosses it',
    (karAS, stopluA, limit_al, short, reach) => {
      expect(book.placeOrder(acc, order({ karAS, stopluA, limit_al }), NOW).data.sonuc).toBe('ok');
      // Read before the fill, because filling takes the order out of the pending list.
      const emir = acc.pending[0]!.emir;
      prices.set('EURUSD', ...short);
      expect(book.fillReached(NOW + 1000)).toEqual([]);
      prices.set('EURUSD', ...reach);
      const filled = book.fillReached(NOW + 2000);
      expect(filled).toHaveLength(1);
      expect(acc.pending).toEqual([]);
      // The position keeps the emir and the price of the order, while its time is the moment of
      // the fill and not of the placing.
      expect(acc.positions).toEqual([
        {
          title: 'EURUSD',
          type: karAS,
          at: NOW + 2000,
          miktar: 5000,
          price: Number(limit_al.replace(',', '.')),
          fiyat: limit_al,
          emir,
          aciklama: 'Aciklama',
        },
      ]);
    },
  );

  describe('change and cancel', () => {
    let emir: string;
    // Runs after the outer beforeEach, so the pending order always lands in a new account.
    beforeEach(() => {
      book.placeOrder(acc, order({ stopluA: 'WORK', limit_al: '1,0900' }), NOW);
      emir = acc.pending[0]!.emir;
    });

    it("change the price of the named user's own order only", () => {
      // The cast is needed because the reply carries either a list or the account's chosen empty
      // value.
      const record = book.pendingReply(acc).data as Record<string, unknown>[];
      // The result is the number of orders changed. User, emir and title are each made wrong in
      // turn, and each alone is enough to get 0.
      expect(book.changeOrder('baska', record[0], '1,0800')).toBe(0);
      expect(book.changeOrder('alici', { ...record[0], emir: '999' }, '1,0800')).toBe(0);
      expect(book.changeOrder('alici', { ...record[0], title: 'USDTRY' }, '1,0800')).toBe(0);
      expect(acc.pending[0]!.fiyat).toBe('1,0900');
      // The record's fiyat differs from the stored 1,0900 and the change still succeeds, so it
      // plays no part in finding the order. The new price is padded to 1,0800.
      expect(book.changeOrder('alici', { ...record[0], fiyat: '1,08' }, '1,08')).toBe(1);
      expect(acc.pending[0]).toMatchObject({ emir, price: 1.08, fiyat: '1,0800' });
    });

    it('refuse a new price on the wrong side of the market or unreadable', () => {
      // The first two fail for a limit buy because they are not below al at 1,1002. The others
      // have a decimal point, no digits at all, or five decimals where four are quoted.
      for (const bad of ['1,1002', '1,2000', '1.0800', '', '1,08001']) {
        expect(book.changeOrder('alici', { emir }, bad)).toBe(0);
      }
      expect(acc.pending[0]!.fiyat).toBe('1,0900');
    });

    it("cancel the named user's own order once", () => {
      expect(book.cancelOrder('baska', { emir })).toBe(0);
      // The emir is stored as text, but a client may send it back as a number.
      expect(book.cancelOrder('alici', { emir: Number(emir) })).toBe(1);
      expect(book.cancelOrder('alici', { emir })).toBe(0);
      expect(acc.pending).toEqual([]);
      expect(book.pendingReply(acc)).toEqual({ data: 0 });
    });
  });
});

describe('account figures', () => {
  it('value the positions at the closing side and carry collateral on the net amounts', () => {
    // These give the balance before open positions: 10000 - 1000 + 500 - 20 - 30 = 9450.
    // Commissions are held as a positive amount and subtracted, while swap carries its own sign.
    Object.assign(acc, {
      yatirilan_teminat: 10000,
      cekilen_teminat: 1000,
      realize_edilmis_k_z: 500,
      swap_k_z: -20,
      komisyonlar: 30,
    });
    const p = (title: string, type: 'AL' | 'SAT', miktar: number, price: number) =>
      ({ title, type, at: NOW, miktar, price, fiyat: '', emir: '1', aciklama: '' }) as const;
    acc.positions.push(
      p('EURUSD', 'AL', 10000, 1.09), // closes at sat 1,1000: +100 USD
      p('USDTRY', 'SAT', 10000, 34.5), // closes at al 34,26: +2400 TRY = 70.07 USD at 34,25
      p('KGRUSD', 'AL', 100, 85000), // 100 g, closes at 85500 per kg: +50 USD
    );
    const s = book.summary(acc);
    // Collateral: 5% of 10000 x 1,1001 + 5% of 10000 USD + 5% of 100 g x 85550 / 1000.
    const used = 0.05 * 11001 + 0.05 * 10000 + 0.05 * 8555;
    // Adds up to about 9670.07. With 1477.80 of collateral in use, 8192.27 stays available and the
    // level is 654.36%.
    const equity = 9450 + 100 + 2400 / 34.25 + 50;
    // Amounts are rounded to two decimals only at the end, so the level comes from the unrounded
    // values. The varlik figure is passed through and does not follow the equity.
    expect(s).toEqual({
      varlik: 100000,
      yatirilan_teminat: 10000,
      cekilen_teminat: 1000,
      realize_edilmemis_k_z: 220.07,
      realize_edilmis_k_z: 500,
      swap_k_z: -20,
      komisyonlar: 30,
      cari_bakiye: Math.round(equity * 100) / 100,
      kullanilan_teminat: Math.round(used * 100) / 100,
      kullanilabilir_teminat: Math.round((equity - used) * 100) / 100,
      teminat_seviyesi: Math.round((equity / used) * 10000) / 100,
      stop_seviyesi: 30,
    });
  });

  it('show a fresh position as a small loss of the spread', () => {
    book.placeOrder(acc, order({}), NOW);
    // Bought at 1,1002 and valued at the sat of 1,1000: 5000 x -0.0002 = -1.
    expect(book.summary(acc).realize_edilmemis_k_z).toBe(-1);
  });

  it('need no collateral for a buy and a sell of the same amount', () => {
    book.placeOrder(acc, order({}), NOW);
    book.placeOrder(acc, order({ karAS: 'SAT', limit_al: '1,1000' }), NOW);
    const s = book.summary(acc);
    expect(s.kullanilan_teminat).toBe(0);
    // With no collateral in use the level is reported as 0, which avoids a division by zero.
    expect(s.teminat_seviyesi).toBe(0);
  });

  it('list positions and pending orders newest first, and an empty list as the chosen empty value', () => {
    expect(book.positionsReply(acc)).toEqual({ data: 0 });
    // Number 0 and text '0' are different replies to a client, so the account's choice must come
    // through with its type.
    acc.emptyData = '0';
    expect(book.pendingReply(acc)).toEqual({ data: '0' });
    book.placeOrder(acc, order({}), NOW);
    book.placeOrder(acc, order({ karAS: 'SAT', limit_al: '1,1000' }), NOW + 61_000);
    const rows = book.positionsReply(acc).data as { type: string; time: string }[];
    expect(rows.map((r) => [r.type, r.time])).toEqual([
      ['SAT', '10:01:01'],
      ['AL', '10:00:00'],
    ]);
    book.placeOrder(acc, order({ karAS: 'SAT', stopluA: 'STOP', limit_al: '1,0990' }), NOW);
    // Pending rows name the side in English, Sell, while position rows keep SAT.
    expect(book.pendingReply(acc).data).toEqual([
      {
        title: 'EURUSD',
        type: 'Sell',
        date: '04/01/2027',
        time: '10:00:00',
        emir: acc.pending[0]!.emir,
        miktar: 5000,
        fiyat: '1,0990',
        islem_turu: 'Stoplu',
      },
    ]);
  });
});
