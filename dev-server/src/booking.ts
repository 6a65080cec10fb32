import { type Calendar, dealerCalendar } from './calendar';
import { formatComma, parsePriceText, roundTo } from './format';
import { type Instrument, instrument } from './instruments';
import type { Quote } from './market';

export type Side = 'AL' | 'SAT';
export type PendingKind = 'Limit' | 'Stoplu';

/** What a position and a pending order both hold beside their code and side. */
export interface BookedTerms {
  at: number;
  miktar: number;
  price: number;
  fiyat: string;
  emir: string;
  aciklama: string;
}

export interface Position extends BookedTerms {
  title: string;
  type: Side;
}

export interface PendingOrder extends BookedTerms {
  title: string;
  side: Side;
  kind: PendingKind;
}

/** The account figures that are not computed from the positions. */
export const FIGURE_NAMES = [
  'varlik',
  'yatirilan_teminat',
  'cekilen_teminat',
  'realize_edilmis_k_z',
  'swap_k_z',
  'komisyonlar',
  'stop_seviyesi',
] as const;

export type Figures = Record<(typeof FIGURE_NAMES)[number], number>;

/** The figures alone, out of a record that holds them among other fields. */
export function figuresOf(from: Figures): Figures {
  return Object.fromEntries(FIGURE_NAMES.map((name) => [name, from[name]])) as Figures;
}

export interface Account extends Figures {
  username: string;
  positions: Position[];
  pending: PendingOrder[];
  /** What a list reply carries as `data` when there is nothing: 0 unless a test asks otherwise. */
  emptyData: unknown;
}

export interface PriceSource {
  quote(code: string): Quote | undefined;
  isOpen(): boolean;
}

export interface BookRules {
  /** How far (relative) an instant order's price may be from the current price. */
  instantTolerance: number;
  /** Share of the dollar value of the net open amount held as collateral. */
  marginRate: number;
  /** Below this `varlik` no order is taken. */
  minVarlik: number;
  /** Where dates are read and written. Default: the dealer's (Istanbul). */
  calendar?: Calendar;
}

/** The order request's variable parameters, as decoded from the query. */
export interface OrderInput {
  stopluA: string;
  dv1_caption: string;
  limit_al: string;
  karAS: string;
  miktar: string;
  kzTasi: string;
  aciklama: string;
}

export interface OrderReply {
  data: { sonuc: string; fiyat: string; mesaj: string };
}

export interface AccountSummary {
  varlik: number;
  yatirilan_teminat: number;
  cekilen_teminat: number;
  realize_edilmemis_k_z: number;
  realize_edilmis_k_z: number;
  swap_k_z: number;
  komisyonlar: number;
  cari_bakiye: number;
  kullanilan_teminat: number;
  kullanilabilir_teminat: number;
  teminat_seviyesi: number;
  stop_seviyesi: number;
}

export const MESAJ = {
  filled: 'İşleminiz gerçekleşti.',
  booked: 'Emriniz kaydedildi.',
  badCredentials: 'Kullanıcı adı veya şifre hatalı.',
  unknownSymbol: 'Geçersiz sembol.',
  notTradable: 'Bu sembolde işlem yapılamaz.',
  badSide: 'Geçersiz işlem yönü.',
  badType: 'Geçersiz emir tipi.',
  sellOnly: 'Bu sembolde yalnızca satış işlemi yapılabilir.',
  instantOnly: 'Bu sembolde yalnızca aktif emir verilebilir.',
  badQuantity: 'Geçersiz miktar.',
  belowMinimum: 'Minimum miktarın altında işlem yapılamaz.',
  badPrice: 'Geçersiz fiyat.',
  badDate: 'Geçersiz valör tarihi.',
  closed: 'Piyasa kapalı, şu anda işlem yapılamaz.',
  noMargin: 'Yetersiz Teminat.',
  moved: (now: string) => `Fiyat değişti, lütfen tekrar deneyin. Güncel fiyat: ${now}`,
  limitBuy: 'Limit alış fiyatı, piyasa fiyatından düşük olmalıdır.',
  limitSell: 'Limit satış fiyatı, piyasa fiyatından yüksek olmalıdır.',
  stopBuy: 'Stop alış fiyatı, piyasa fiyatından yüksek olmalıdır.',
  stopSell: 'Stop satış fiyatı, piyasa fiyatından düşük olmalıdır.',
} as const;

const round2 = (n: number): number => {
  const r = roundTo(n, 2);
  return r === 0 ? 0 : r;
};

/** Why a pending order's price is on the wrong side of the market, or null when it is fine. */
export function pendingPriceProblem(side: Side, kind: PendingKind, price: number, q: Quote): string | null {
  if (kind === 'Limit') {
    if (side === 'AL') {
      return price < q.al ? null : MESAJ.limitBuy;
    }
    return price > q.sat ? null : MESAJ.limitSell;
  }
  if (side === 'AL') {
    return price > q.al ? null : MESAJ.stopBuy;
  }
  return price < q.sat ? null : MESAJ.stopSell;
}

/** Whether the market has reached a pending order: buys watch the buy price, sells the sell price. */
export function pendingHit(o: Pick<PendingOrder, 'side' | 'kind' | 'price'>, q: Quote): boolean {
  if (o.side === 'AL') {
    return o.kind === 'Limit' ? q.al <= o.price : q.al >= o.price;
  }
  return o.kind === 'Limit' ? q.sat >= o.price : q.sat <= o.price;
}

/** A price text for an instrument: digits and one comma, no more decimals than the dealer quotes. */
function readPrice(text: string, i: Instrument): number | null {
  const p = parsePriceText(text);
  return p && p.value > 0 && p.decimals <= i.decimals ? p.value : null;
}

export class Book {
  readonly accounts = new Map<string, Account>();
  private ref = 100_000;

  private readonly calendar: Calendar;

  constructor(
    private readonly rules: BookRules,
    private readonly market: PriceSource,
  ) {
    this.calendar = rules.calendar ?? dealerCalendar;
  }

  nextRef(): string {
    this.ref += 1;
    return String(this.ref);
  }

  placeOrder(acc: Account, o: OrderInput, now: number): OrderReply {
    const i = instrument(o.dv1_caption);
    const q = i && this.market.quote(i.code);
    if (!i || !q) {
      return refuse(MESAJ.unknownSymbol);
    }
    const side: Side | null = o.karAS === 'AL' || o.karAS === 'SAT' ? o.karAS : null;
    const current = (s: Side): string => formatComma(s === 'AL' ? q.al : q.sat, i.decimals);
    if (i.group === 'index') {
      return refuse(MESAJ.notTradable);
    }
    if (!side) {
      return refuse(MESAJ.badSide);
    }
    const kind = ({ YENI: 'instant', WORK: 'Limit', STOP: 'Stoplu' } as const)[o.stopluA as 'YENI'] ?? null;
    if (!kind) {
      return refuse(MESAJ.badType, current(side));
    }
    if (side === 'AL' && !i.canBuy) {
      return refuse(MESAJ.sellOnly, current(side));
    }
    if (kind !== 'instant' && !i.pendingAllowed) {
      return refuse(MESAJ.instantOnly, current(side));
    }
    if (acc.varlik < this.rules.minVarlik) {
      return refuse(MESAJ.noMargin, current(side));
    }
    if (!/^\d+$/.test(o.miktar) || Number(o.miktar) <= 0) {
      return refuse(MESAJ.badQuantity, current(side));
    }
    const miktar = Number(o.miktar);
    if (miktar < i.minQty) {
      return refuse(MESAJ.belowMinimum, current(side));
    }
    const price = readPrice(o.limit_al, i);
    if (price === null) {
      return refuse(MESAJ.badPrice, current(side));
    }
    if (Number.isNaN(this.calendar.parse(o.kzTasi))) {
      return refuse(MESAJ.badDate, current(side));
    }
    const market = side === 'AL' ? q.al : q.sat;
    if (kind === 'instant') {
      if (!this.market.isOpen()) {
        return refuse(MESAJ.closed, current(side));
      }
      const tolerance = Math.max(market * this.rules.instantTolerance, 10 ** -i.decimals);
      if (Math.abs(price - market) > tolerance + 1e-12) {
        return refuse(MESAJ.moved(current(side)), current(side));
      }
    } else {
      const problem = pendingPriceProblem(side, kind, price, q);
      if (problem) {
        return refuse(problem, current(side));
      }
    }
    if (!this.marginAllows(acc, i.code, side === 'AL' ? miktar : -miktar)) {
      return refuse(MESAJ.noMargin, current(side));
    }

    const fiyat = formatComma(price, i.decimals);
    const base = { title: i.code, at: now, miktar, price, fiyat, emir: this.nextRef(), aciklama: o.aciklama };
    if (kind === 'instant') {
      acc.positions.push({ ...base, type: side });
      return { data: { sonuc: 'ok', fiyat, mesaj: MESAJ.filled } };
    }
    acc.pending.push({ ...base, side, kind });
    return { data: { sonuc: 'ok', fiyat, mesaj: MESAJ.booked } };
  }

  /** New price for a pending order of this user; 1 when changed, 0 when refused. */
  changeOrder(username: string, order: unknown, newPrice: string): 0 | 1 {
    const found = this.findPending(username, order);
    if (!found) {
      return 0;
    }
    const { pending } = found;
    const i = instrument(pending.title)!;
    const q = this.market.quote(pending.title)!;
    const price = readPrice(newPrice, i);
    if (price === null || pendingPriceProblem(pending.side, pending.kind, price, q)) {
      return 0;
    }
    pending.price = price;
    pending.fiyat = formatComma(price, i.decimals);
    return 1;
  }

  cancelOrder(username: string, order: unknown): 0 | 1 {
    const found = this.findPending(username, order);
    if (!found) {
      return 0;
    }
    found.acc.pending.splice(found.acc.pending.indexOf(found.pending), 1);
    return 1;
  }

  /** Fills every pending order that the current prices have reached, at its own price. */
  fillReached(at: number): Position[] {
    const filled: Position[] = [];
    for (const acc of this.accounts.values()) {
      const reached = acc.pending.filter((o) => {
        const q = this.market.quote(o.title);
        return q !== undefined && pendingHit(o, q);
      });
      for (const o of reached) {
        acc.pending.splice(acc.pending.indexOf(o), 1);
        const p: Position = {
          title: o.title,
          type: o.side,
          at,
          miktar: o.miktar,
          price: o.price,
          fiyat: o.fiyat,
          emir: o.emir,
          aciklama: o.aciklama,
        };
        acc.positions.push(p);
        filled.push(p);
      }
    }
    return filled;
  }

  /** Dollar profit of one position at the current price (a buy closes at `sat`, a sell at `al`). */
  positionProfit(p: Position): number {
    const i = instrument(p.title);
    const q = i && this.market.quote(p.title);
    if (!i || !q) {
      return 0;
    }
    const close = p.type === 'AL' ? q.sat : q.al;
    const dir = p.type === 'AL' ? 1 : -1;
    return ((dir * (close - p.price) * p.miktar) / i.unit) * this.toUsd(i, q.mid);
  }

  summary(acc: Account): AccountSummary {
    const unrealised = acc.positions.reduce((sum, p) => sum + this.positionProfit(p), 0);
    const balance =
      acc.yatirilan_teminat - acc.cekilen_teminat + acc.realize_edilmis_k_z + acc.swap_k_z - acc.komisyonlar;
    const used = this.margin(this.netAmounts(acc));
    const equity = balance + unrealised;
    return {
      varlik: acc.varlik,
      yatirilan_teminat: round2(acc.yatirilan_teminat),
      cekilen_teminat: round2(acc.cekilen_teminat),
      realize_edilmemis_k_z: round2(unrealised),
      realize_edilmis_k_z: round2(acc.realize_edilmis_k_z),
      swap_k_z: round2(acc.swap_k_z),
      komisyonlar: round2(acc.komisyonlar),
      cari_bakiye: round2(equity),
      kullanilan_teminat: round2(used),
      kullanilabilir_teminat: round2(equity - used),
      teminat_seviyesi: used > 0 ? round2((equity / used) * 100) : 0,
      stop_seviyesi: acc.stop_seviyesi,
    };
  }

  positionsReply(acc: Account): { data: unknown } {
    return listReply(acc, acc.positions, (p) => ({
      title: p.title,
      type: p.type,
      date: this.calendar.date(p.at),
      time: this.calendar.time(p.at),
      miktar: p.miktar,
      fiyat: p.fiyat,
      emir: p.emir,
      aciklama: p.aciklama,
    }));
  }

  pendingReply(acc: Account): { data: unknown } {
    return listReply(acc, acc.pending, (o) => ({
      title: o.title,
      type: o.side === 'AL' ? 'Buy' : 'Sell',
      date: this.calendar.date(o.at),
      time: this.calendar.time(o.at),
      emir: o.emir,
      miktar: o.miktar,
      fiyat: o.fiyat,
      islem_turu: o.kind,
    }));
  }

  /** The change and cancel requests carry no password: the order must belong to the named user. */
  private findPending(username: string, order: unknown): { acc: Account; pending: PendingOrder } | null {
    const acc = this.accounts.get(username);
    if (!acc || typeof order !== 'object' || order === null) {
      return null;
    }
    const { emir, title } = order as { emir?: unknown; title?: unknown };
    if (typeof emir !== 'string' && typeof emir !== 'number') {
      return null;
    }
    const pending = acc.pending.find((o) => o.emir === String(emir));
    if (!pending || (title !== undefined && title !== pending.title)) {
      return null;
    }
    return { acc, pending };
  }

  private toUsd(i: Instrument, mid: number): number {
    switch (i.quote) {
      case 'USD':
        return 1;
      case 'TRY':
        return 1 / (this.market.quote('USDTRY')?.mid ?? NaN);
      case 'EUR':
        return this.market.quote('EURUSD')?.mid ?? NaN;
      case 'INV':
        return 1 / mid;
    }
  }

  private netAmounts(acc: Account): Map<string, number> {
    const net = new Map<string, number>();
    for (const p of acc.positions) {
      net.set(p.title, (net.get(p.title) ?? 0) + (p.type === 'AL' ? p.miktar : -p.miktar));
    }
    return net;
  }

  private margin(net: Map<string, number>): number {
    let sum = 0;
    for (const [code, amount] of net) {
      const i = instrument(code);
      const q = this.market.quote(code);
      if (!i || !q || amount === 0) {
        continue;
      }
      sum += ((Math.abs(amount) * q.mid) / i.unit) * this.toUsd(i, q.mid) * this.rules.marginRate;
    }
    return sum;
  }

  /** An order that adds exposure needs the collateral for it; one that reduces exposure is always taken. */
  private marginAllows(acc: Account, code: string, signedAmount: number): boolean {
    const net = this.netAmounts(acc);
    const before = this.margin(net);
    net.set(code, (net.get(code) ?? 0) + signedAmount);
    const after = this.margin(net);
    if (after <= before) {
      return true;
    }
    const s = this.summary(acc);
    return after <= s.cari_bakiye;
  }
}

function refuse(mesaj: string, fiyat = ''): OrderReply {
  return { data: { sonuc: 'hata', fiyat, mesaj } };
}

/** A list reply's `data`: what the account gives for "nothing" when the list is empty, else its records newest first. */
function listReply<T extends { at: number }>(
  acc: Account,
  records: T[],
  wire: (record: T) => object,
): { data: unknown } {
  return { data: records.length === 0 ? acc.emptyData : newestFirst(records).map(wire) };
}

function newestFirst<T extends { at: number }>(list: T[]): T[] {
  // Stable: records of the same moment keep the order in which they were booked, latest first.
  return list
    .map((x, k) => ({ x, k }))
    .sort((a, b) => b.x.at - a.x.at || b.k - a.k)
    .map(({ x }) => x);
}
