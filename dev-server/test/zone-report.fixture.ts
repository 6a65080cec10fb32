// Prints, as JSON, the dates and times the dealer server reports at two moments near the weekend,
// so that a test can run it under several machine time zones and compare.
import { ManualClock } from '../src/clock';
import { startServer } from '../src/server';

const SEED = new URL('./seed.fixture.json', import.meta.url).pathname;
const CRED = 'username=test1&password=sifre%201%26%2B&version=5.0.0';

// Sunday 21:30 in UTC, and already Monday 00:30 in Istanbul.
const clock = new ManualClock(Date.parse('2027-01-10T21:30:00Z'));
const srv = await startServer({ port: 0, seedFile: SEED, control: true, quiet: true, clock });

interface Row {
  title: string;
  date: string;
  time: string;
}
const get = async <T>(path: string): Promise<T> => (await fetch(`${srv.url}${path}`)).json() as Promise<T>;
const post = (path: string, body: unknown): Promise<Response> =>
  fetch(`${srv.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const rows = (reply: { data: Row[] }): string[] => reply.data.map((r) => `${r.title} ${r.date} ${r.time}`);

async function report(): Promise<unknown> {
  const price = await get<{ date: string; time: string }>('mobil/v5/showprice.aspx');
  return {
    price: `${price.date} ${price.time}`,
    open: (await get<{ market: { open: boolean } }>('__control/state')).market.open,
    positions: rows(await get(`mobil/v5/open_positions.aspx?${CRED}`)),
    pending: rows(await get(`mobil/v5/waiting_orders.aspx?${CRED}`)),
  };
}

try {
  const monday = await report();
  // Read back: one position at a given wall time, one without (now).
  await post('__control/account', {
    username: 'test1',
    positions: [
      { title: 'EURUSD', type: 'AL', miktar: 1000, fiyat: '1,0850', date: '11/01/2027', time: '00:20:00' },
      { title: 'USDTRY', type: 'SAT', miktar: 1000, fiyat: '34,1000' },
    ],
  });
  const readBack = rows(await get(`mobil/v5/open_positions.aspx?${CRED}`));
  // Friday 22:30 in UTC, and already Saturday 01:30 in Istanbul.
  clock.set(Date.parse('2027-01-08T22:30:00Z'));
  await post('__control/reset', {});
  const saturday = await report();
  process.stdout.write(JSON.stringify({ monday, readBack, saturday }));
} finally {
  await srv.close();
}
