/*
 * Checks that the dates and times the dealer server reports follow the dealer's time zone and not
 * the machine's. The fixture runs as a child process under several values of TZ, and its JSON must
 * equal the same Istanbul answer each time. Another zone, passed as an option or in the
 * environment, is tried against a server in this process, and the calendar is tested alone for
 * writing, reading back and refusing dates.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { Calendar } from '../src/calendar';
import { ManualClock } from '../src/clock';
import { startServer } from '../src/server';

const ROOT = new URL('../..', import.meta.url).pathname;
const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;

// Istanbul wall times of the fixture's two moments: Monday 00:30 (Sunday evening in UTC and New
// York) and Saturday 01:30 (Friday evening there). The seeded records are one trading day back.
const ISTANBUL = {
  monday: {
    price: '11/01/2027 00:30:00',
    open: true,
    positions: ['EURUSD 08/01/2027 10:00:00'],
    pending: ['EURUSD 08/01/2027 11:00:00'],
  },
  readBack: ['USDTRY 11/01/2027 00:30:00', 'EURUSD 11/01/2027 00:20:00'],
  saturday: {
    price: '08/01/2027 23:59:59',
    open: false,
    positions: ['EURUSD 08/01/2027 10:00:00'],
    pending: ['EURUSD 08/01/2027 11:00:00'],
  },
};

describe("the dealer's clock", () => {
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])(
    'keeps Istanbul time on a machine set to %s',
    async (tz) => {
      // TZ goes to a separate process, so the zone under test is in place before its first line
      // runs and this test process keeps its own. The script's path is relative, hence cwd; the
      // rest of the environment is passed along.
      const { stdout } = await promisify(execFile)(
        join(ROOT, 'node_modules/.bin/tsx'),
        ['dev-server/test/zone-report.fixture.ts'],
        { cwd: ROOT, env: { ...process.env, TZ: tz } },
      );
      expect(JSON.parse(stdout)).toEqual(ISTANBUL);
    },
    20_000,
  );

  it.each([
    ['the option', { timeZone: 'Asia/Tokyo' }, {}],
    ['the environment', {}, { DEALER_TIME_ZONE: 'Asia/Tokyo' }],
  ])('follows another zone set through %s', async (_how, option, env) => {
    // 01:00 UTC is 10:00 in Tokyo, 04:00 in Istanbul.
    const clock = new ManualClock(Date.parse('2027-01-04T01:00:00Z'));
    // Port 0 lets the system pick a free port, so callers read the address from srv.url.
    const srv = await startServer({ port: 0, seedFile: SEED, quiet: true, marketOpen: true, clock, env, ...option });
    try {
      const price = (await (await fetch(`${srv.url}mobil/v5/showprice.aspx`)).json()) as { date: string; time: string };
      expect(`${price.date} ${price.time}`).toBe('04/01/2027 10:00:00');
    } finally {
      await srv.close();
    }
  });

  it('refuses a zone it does not know', async () => {
    await expect(startServer({ port: 0, seedFile: SEED, quiet: true, timeZone: 'Europe/Istanbl' })).rejects.toThrow(
      /unknown time zone "Europe\/Istanbl"/,
    );
  });

  it.each([
    ['Europe/Istanbul', '2027-01-04T07:00:00Z'],
    // Either side of New York's spring and autumn clock changes.
    ['America/New_York', '2027-03-14T06:59:59Z'],
    ['America/New_York', '2027-03-14T07:00:00Z'],
    ['America/New_York', '2027-11-07T04:30:00Z'],
    ['America/New_York', '2027-11-07T07:30:00Z'],
  ])('reads back in %s what it wrote for %s', (zone, iso) => {
    // The New York moments sit around the changes: 06:59:59Z is 01:59:59 and 07:00:00Z, one second
    // later, is 03:00:00. In autumn 04:30Z is 00:30 and 07:30Z is 02:30, which leaves out the hour
    // from 01:00 to 02:00 that occurs twice and so has no single answer.
    const cal = new Calendar(zone);
    const t = Date.parse(iso);
    expect(cal.parse(cal.date(t), cal.time(t))).toBe(t);
  });

  it.each([
    ['31/04/2027', '10:00:00'],
    ['04/01/2027', '24:00:00'],
    ['04/01/2027', '10:60:00'],
    ['2027-01-04', '10:00:00'],
  ])('refuses to read %s %s', (date, time) => {
    // One fault per row: April has 30 days, hours end at 23, minutes end at 59, and the date must
    // be day/month/year with slashes. The result is NaN, not a date rolled over to 1 May.
    expect(new Calendar().parse(date, time)).toBeNaN();
  });
});
