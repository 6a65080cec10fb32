/*
 * Checks how the market-watch readers turn raw reply bodies into typed values, and where they
 * refuse. Two builders, `candle` and `alert`, supply sound records, and the cases spoil one part
 * at a time. The expectations separate two levels of damage: a reply wrong as a whole reads as
 * null, which `HttpMarketWatch` reports as 'invalid', while a bad entry in a list is dropped and
 * its neighbours stay. Lesser flaws, such as damaged price texts or an unreadable time, cost just
 * that part of the record.
 */
import { readAlerts, readCodes, readCreated, readError, readHistory, readPushKey } from './market-watch';

const ohlc = (o: number, h: number, l: number, c: number) => ({ o, h, l, c });
/**
 * `c` is the sat close, so tests tell candles apart by `sat.c`. The texts are fixed and do not
 * follow it: `candle(120, 3060)` still carries '3050,00'.
 */
const candle = (time: number, c = 3050) => ({
  time,
  al: ohlc(c, c + 2, c - 2, c + 1),
  sat: ohlc(c - 1, c + 1, c - 3, c),
  alText: { o: '3050,00', h: '3052,00', l: '3048,00', c: '3051,00' },
  satText: { o: '3049,00', h: '3051,00', l: '3047,00', c: '3050,00' },
});
/**
 * `over` is spread last, so it replaces a default, and passing undefined blanks a member.
 */
const alert = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  code: 'GMSTRY',
  title: 'Gram Altın',
  side: 'sat',
  op: 'above',
  price: 3050,
  priceText: '3.050,00',
  repeat: 'once',
  expires: null,
  state: 'fired',
  firedAt: '2027-01-04T11:32:00.000Z',
  firedPriceText: '3.051,25',
  createdAt: '2027-01-04T10:00:00.000Z',
  ...over,
});

describe('readHistory', () => {
  it('reads candles oldest first, one per bucket, whatever order and repeats arrive', () => {
    // Two candles share time 120, with closes 3050 and 3060: the later one in the reply wins, and
    // 60 moves to the front.
    const read = readHistory({ code: 'GMSTRY', candles: [candle(120), candle(60), candle(120, 3060)] }, 'GMSTRY');
    expect(read?.map((c) => [c.time, c.sat.c])).toEqual([
      [60, 3050],
      [120, 3060],
    ]);
    expect(read?.[0]?.satText?.c).toBe('3050,00');
  });

  it.each([
    ['another code', { code: 'USDTRY', candles: [] }],
    ['no candles', { code: 'GMSTRY' }],
    ['candles not a list', { code: 'GMSTRY', candles: {} }],
    ['not an object', '<html>'],
    ['null', null],
  ])('is null for %s', (_name, reply) => {
    expect(readHistory(reply, 'GMSTRY')).toBeNull();
  });

  // Infinity can arrive in real JSON: an oversized number such as 1e999 parses to it.
  it.each([
    ['a text time', { ...candle(60), time: '60' }],
    ['a fractional time', { ...candle(60), time: 60.5 }],
    ['a missing side', { ...candle(60), sat: undefined }],
    ['a low above the high', { ...candle(60), al: ohlc(1, 1, 2, 1) }],
    ['an infinite close', { ...candle(60), sat: { ...ohlc(1, 2, 1, 1), c: Infinity } }],
    ['a text price', { ...candle(60), al: { ...ohlc(1, 2, 1, 1), o: '1' } }],
  ])('drops a candle with %s and keeps the rest', (_name, bad) => {
    expect(readHistory({ code: 'GMSTRY', candles: [bad, candle(120)] }, 'GMSTRY')?.map((c) => c.time)).toEqual([120]);
  });

  it('keeps a candle whose texts are damaged, without them', () => {
    // The broken set has a number for `o` and lacks the rest; it becomes null as a whole, and the
    // al texts are unaffected.
    const read = readHistory({ code: 'GMSTRY', candles: [{ ...candle(60), satText: { o: 1 } }] }, 'GMSTRY');
    expect(read?.[0]?.satText).toBeNull();
    expect(read?.[0]?.alText?.o).toBe('3050,00');
  });
});

describe('readAlerts and readCreated', () => {
  it('reads an alert with its times as epoch ms', () => {
    // `toEqual` fails on extra defined members, so this also shows that `price` and `createdAt`
    // are left out.
    expect(readAlerts({ alerts: [alert()] })).toEqual([
      {
        id: 'a1',
        code: 'GMSTRY',
        title: 'Gram Altın',
        side: 'sat',
        op: 'above',
        priceText: '3.050,00',
        repeat: 'once',
        state: 'fired',
        firedAt: Date.parse('2027-01-04T11:32:00.000Z'),
        firedPriceText: '3.051,25',
        expires: null,
      },
    ]);
  });

  // The id becomes a path segment in `deleteAlert`. In the last row the numeric `price` is still
  // present but does not stand in for the text.
  it.each([
    ['an unknown state', { state: 'sleeping' }],
    ['an unknown side', { side: 'both' }],
    ['an unknown direction', { op: 'equal' }],
    ['an id with a slash', { id: '../x' }],
    ['no level text', { priceText: 3050 }],
  ])('drops an alert with %s', (_name, over) => {
    expect(readAlerts({ alerts: [alert(over), alert({ id: 'a2' })] })?.map((a) => a.id)).toEqual(['a2']);
  });

  it('takes a bad time as none and a missing title as the code', () => {
    const [read] = readAlerts({ alerts: [alert({ firedAt: 'yesterday', title: undefined })] })!;
    expect(read?.firedAt).toBeNull();
    expect(read?.title).toBe('GMSTRY');
  });

  it('reads a creation only with a device, a usable secret and an alert', () => {
    // The secret is sent back in an Authorization header, which cannot carry a line break. An
    // unreadable alert voids the whole creation here, since there is no list to drop it from.
    const ok = { id: 'a1', device: 'd1', secret: 's'.repeat(32), alert: alert({ state: 'armed', firedAt: null }) };
    expect(readCreated(ok)?.secret).toBe('s'.repeat(32));
    expect(readCreated({ ...ok, secret: 'short' })).toBeNull();
    expect(readCreated({ ...ok, secret: 's'.repeat(20) + '\n' })).toBeNull();
    expect(readCreated({ ...ok, device: undefined })).toBeNull();
    expect(readCreated({ ...ok, alert: {} })).toBeNull();
  });
});

describe('the small replies', () => {
  it('reads codes, naming an untitled one by its code', () => {
    expect(
      readCodes({
        codes: [
          { code: 'GMSTRY', title: 'Gram Altın', last: { alText: '3051,25', satText: '3050,00', al: 3051.25 } },
          { code: 'USDTRY' },
          { code: '' },
          5,
        ],
      }),
    ).toEqual([
      { code: 'GMSTRY', title: 'Gram Altın', alText: '3051,25', satText: '3050,00' },
      { code: 'USDTRY', title: 'USDTRY' },
    ]);
  });

  it('reads a push key only of a key shape', () => {
    expect(readPushKey({ publicKey: 'B' + 'a'.repeat(86) })).toBe('B' + 'a'.repeat(86));
    expect(readPushKey({ publicKey: 'short' })).toBeNull();
    // At 87 characters this is as long as the accepted key, so length alone does not decide.
    expect(readPushKey({ publicKey: 'a'.repeat(86) + '"' })).toBeNull();
  });

  // An unusable message becomes null while its code survives; at 301 characters it is discarded,
  // not cut. Without an error object the result is null, and the failure then carries just its
  // HTTP status.
  it.each([
    [
      { error: { code: 'already_beyond', message: 'Gram Altın satış fiyatı şu an 3.051,25.' } },
      { code: 'already_beyond', message: 'Gram Altın satış fiyatı şu an 3.051,25.' },
    ],
    [{ error: { code: 'too_many', message: '   ' } }, { code: 'too_many', message: null }],
    [{ error: { code: 'x', message: 'a\u202Eb' } }, { code: 'x', message: 'ab' }],
    [{ error: { code: 'x', message: 'm'.repeat(301) } }, { code: 'x', message: null }],
    [{ error: 'boom' }, null],
    [{ message: 'x' }, null],
  ])('reads the error %j', (reply, expected) => {
    expect(readError(reply)).toEqual(expected);
  });
});
