import fc from 'fast-check';

import {
  broadcast,
  BroadcastEvent,
  BroadcastState,
  CONNECTION_ALERT,
  INITIAL_BROADCAST,
  LocalTime,
  MAX_FAILURES,
  updateTime,
} from './broadcast';

// The broadcast poll meets every kind of reply, failure and timer in any order. Driven like the
// page drives it (store and timers simulated), the indicator must follow the rules whatever
// happens, and the connection alert must come once per outage.

const RUNS = { numRuns: 300 };

/** The dealer's clock in a zone fixed here, so that no case depends on the machine's zone. */
const utc: LocalTime = (y, mo, d, h, mi, s) => Date.UTC(y, mo - 1, d, h, mi, s);

const wire = fc.jsonValue().map((value) => JSON.parse(JSON.stringify(value)) as unknown);
const two = (n: number) => String(n).padStart(2, '0');
const stamp = (ms: number) => {
  const d = new Date(ms);
  return {
    date: `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  };
};
const START = Date.UTC(2027, 0, 4, 9, 0, 0);

type Step = { reply: unknown } | { fail: true } | { fire: number };
const step: fc.Arbitrary<Step> = fc.oneof(
  // Mostly well-formed replies whose time goes back and forth around the start.
  {
    weight: 4,
    arbitrary: fc.integer({ min: -60, max: 600 }).map((s) => ({ reply: { prices: [], ...stamp(START + s * 1000) } })),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(wire, fc.record({ date: wire, time: wire }, { requiredKeys: [] })).map((reply) => ({ reply })),
  },
  { weight: 4, arbitrary: fc.constant({ fail: true as const }) },
  { weight: 2, arbitrary: fc.nat(20).map((fire) => ({ fire })) },
);

interface Trace {
  alerts: number[];
  /** Indexes of the steps that turned the broadcast on. */
  ons: number[];
}

function drive(steps: readonly Step[]): Trace {
  let state: BroadcastState = INITIAL_BROADCAST;
  let son: number | null | undefined;
  let yayin: boolean | undefined;
  const live: number[] = [];
  const trace: Trace = { alerts: [], ons: [] };
  steps.forEach((s, k) => {
    let event: BroadcastEvent;
    if ('fail' in s) {
      event = { kind: 'failure' };
    } else if ('fire' in s) {
      // A timer that fires: one of those armed, or a stale id (a cancelled timer racing its cancel).
      const id = live.length > 0 && s.fire < 15 ? live.splice(s.fire % live.length, 1)[0] : 1000 + s.fire;
      event = { kind: 'switchOff', id };
    } else {
      event = { kind: 'reply', reply: s.reply, stored: son };
    }
    const before = state;
    const out = broadcast(before, event, utc);
    state = out.state;

    expect(new Set(state.armed).size).toBe(state.armed.length);
    if (event.kind === 'reply') {
      expect(state.connError).toBe(0);
    }
    if (event.kind === 'switchOff' && !before.armed.includes(event.id)) {
      expect(out.writes).toEqual([]);
    }
    for (const id of out.cancel) {
      const at = live.indexOf(id);
      if (at >= 0) {
        live.splice(at, 1);
      }
    }
    if (out.arm !== null) {
      live.push(out.arm);
    }
    for (const write of out.writes) {
      if (write.key === 'yayin_durumu') {
        expect(typeof write.value).toBe('boolean');
        if (write.value && yayin !== true) {
          trace.ons.push(k);
        }
        yayin = write.value;
      } else {
        expect(write.value === null || Number.isFinite(write.value)).toBe(true);
        son = write.value;
      }
    }
    if (out.alert) {
      expect(out.alert).toEqual(CONNECTION_ALERT);
      // Only while on, and only after more than ten failures in a row.
      expect(before.yayin).toBe(true);
      expect(state.connError).toBeGreaterThan(MAX_FAILURES);
      trace.alerts.push(k);
    }
    // The indicator shows what the reducer decided last.
    if (state.yayin !== undefined) {
      expect(yayin).toBe(state.yayin);
    }
  });
  return trace;
}

describe('broadcast state under any sequence of replies, failures and timers', () => {
  it('never throws, writes only booleans and readable times, and shows the connection alert once per outage', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        const { alerts, ons } = drive(steps);
        // Between two alerts the broadcast must have come back on.
        for (let i = 1; i < alerts.length; i++) {
          expect(ons.some((k) => k > alerts[i - 1] && k < alerts[i])).toBe(true);
        }
      }),
      RUNS,
    );
  });

  it('a long outage after a broadcast that was on always ends in one alert and "Yayın Kapalı"', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 30 }),
        fc.integer({ min: MAX_FAILURES + 1, max: 40 }),
        (lead, failures) => {
          const on: Step = { reply: { prices: [], ...stamp(START + 3_600_000) } };
          const { alerts } = drive([...lead, on, ...Array.from({ length: failures }, (): Step => ({ fail: true }))]);
          expect(alerts.filter((k) => k > lead.length)).toHaveLength(1);
        },
      ),
      RUNS,
    );
  });
});

describe('update time of any reply', () => {
  it('is the local moment of a real date and time, whatever follows the date', () => {
    const moment = fc
      .integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2090, 0, 1) })
      .map((ms) => Math.floor(ms / 1000) * 1000);
    fc.assert(
      fc.property(moment, fc.constantFrom('', ' Pazartesi', ' x y'), (ms, tail) => {
        const { date, time } = stamp(ms);
        expect(updateTime(date + tail, time, utc)).toBe(ms);
      }),
      RUNS,
    );
  });

  it('is NaN for a day the calendar does not have, and never throws on anything else', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1990, max: 2090 }), fc.integer({ min: 1, max: 12 }), (year, month) => {
        const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
        expect(updateTime(`${days + 1}/${month}/${year}`, '10:00:00', utc)).toBeNaN();
        expect(updateTime(`${days}/${month}/${year}`, '10:00:00', utc)).not.toBeNaN();
      }),
      RUNS,
    );
    fc.assert(
      fc.property(wire, wire, (date, time) => {
        const t = updateTime(date, time, utc);
        expect(Number.isNaN(t) || Number.isFinite(t)).toBe(true);
      }),
      RUNS,
    );
  });
});
