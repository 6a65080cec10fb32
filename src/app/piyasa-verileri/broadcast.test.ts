/*
 * Checks the broadcast reducer and its time parser with hand-written sequences. A small driver
 * feeds steps to the reducer one by one, applies the returned cancels, arms and writes to
 * simulated timers and storage, and records a snapshot after each step. Tests then compare
 * snapshots by index, so outcome 0 belongs to the first step. No real timer runs: a switch-off
 * fires only where a sequence says so.
 */
import {
  broadcast,
  BroadcastEvent,
  BroadcastState,
  CONNECTION_ALERT,
  INITIAL_BROADCAST,
  LocalTime,
  updateTime,
} from './broadcast';

// The dealer's clock in Istanbul (UTC+3, no daylight saving): fixed here, so that no case
// depends on the zone of the machine that runs the tests.
const istanbul: LocalTime = (y, mo, d, h, mi, s) => Date.UTC(y, mo - 1, d, h, mi, s) - 3 * 3600_000;
/**
 * The weekday after the date is part of the reply but does not affect the parsed moment, so T can
 * leave it out and still give the same number.
 */
const at = (time: string) => ({ prices: [], date: '04/01/2027 Pazartesi', time });
const T = (time: string) => updateTime('04/01/2027', time, istanbul);

type Step =
  | { reply: unknown }
  | 'fail'
  /** The switch-off armed by the n-th step that armed one (1-based) fires. */
  | { fire: number };

interface Outcome {
  yayin: boolean | undefined;
  /** What "yayin_durumu" holds afterwards (undefined: never written). */
  stored: boolean | undefined;
  son: number | null | undefined;
  /**
   * Running total since the start of the sequence, not the alerts of this step.
   */
  alerts: number;
  armed: number;
}

/**
 * Runs a sequence of events against a simulated store and timer set, as the page does:
 * "son_guncelleme" is read before each reply, writes land in order, armed timers are kept
 * until they fire or are cancelled.
 */
function run(steps: Step[], initial: { son?: number | null; yayin?: boolean } = {}): Outcome[] {
  let state: BroadcastState = INITIAL_BROADCAST;
  let son = initial.son;
  let stored = initial.yayin;
  let alerts = 0;
  // Only grows, so the n in a fire step keeps its meaning after earlier timers have fired or been
  // cancelled; the live set tells which are still pending.
  const armedOrder: number[] = [];
  const live = new Set<number>();
  return steps.map((step) => {
    let event: BroadcastEvent;
    if (step === 'fail') {
      event = { kind: 'failure' };
    } else if ('fire' in step) {
      const id = armedOrder[step.fire - 1];
      // A sequence that fires a cancelled, spent or never armed timer is a mistake in the test, so
      // it stops here instead of passing silently.
      if (!live.has(id)) {
        throw new Error(`switch-off ${step.fire} is not armed`);
      }
      // A fired timer is gone before the reducer hears of it, so the reducer has to drop the id
      // from its own armed list for the comparison below to hold.
      live.delete(id);
      event = { kind: 'switchOff', id };
    } else {
      event = { kind: 'reply', reply: step.reply, stored: son };
    }
    const out = broadcast(state, event, istanbul);
    state = out.state;
    // Cancels come before the new arm, the order in which BroadcastPoll applies them.
    for (const id of out.cancel) {
      live.delete(id);
    }
    if (out.arm !== null) {
      armedOrder.push(out.arm);
      live.add(out.arm);
    }
    for (const write of out.writes) {
      if (write.key === 'yayin_durumu') {
        stored = write.value;
      } else {
        son = write.value;
      }
    }
    if (out.alert) {
      expect(out.alert).toEqual(CONNECTION_ALERT);
      alerts++;
    }
    // The reducer's armed list must match the simulated timers after every step. Both sides use
    // the same default sort, so only membership matters, and a duplicate id in the state would
    // fail too.
    expect([...live].sort()).toEqual([...state.armed].sort());
    return { yayin: state.yayin, stored, son, alerts, armed: live.size };
  });
}

const last = <X>(list: X[]): X => list[list.length - 1]!;

describe('update time', () => {
  // Local time is three hours ahead: 09:30:15 becomes 06:30:15 UTC. Single-digit parts are
  // accepted, missing seconds count as zero, and 29 February exists in 2028.
  it.each([
    ['04/01/2027', '09:30:15', Date.UTC(2027, 0, 4, 6, 30, 15)],
    ['4/1/2027 Pazartesi 09:00', '9:30', Date.UTC(2027, 0, 4, 6, 30, 0)],
    ['29/02/2028', '23:59:59', Date.UTC(2028, 1, 29, 20, 59, 59)],
  ])('%s %s is a local moment', (date, time, expected) => {
    expect(updateTime(date, time, istanbul)).toBe(expected);
  });

  // Covers days and months the calendar lacks, another date order, a two-digit year, hour 24,
  // minute 60, and values that are empty, absent or not strings.
  it.each([
    ['31/02/2027', '09:00:00'],
    ['29/02/2027', '09:00:00'],
    ['04/13/2027', '09:00:00'],
    ['2027-01-04', '09:00:00'],
    ['04/01/27', '09:00:00'],
    ['04/01/2027', '24:00:00'],
    ['04/01/2027', '09:60'],
    ['04/01/2027', ''],
    ['04/01/2027', undefined],
    [20270104, '09:00:00'],
  ])('%j %j is unreadable', (date, time) => {
    expect(updateTime(date, time, istanbul)).toBeNaN();
  });

  it("reads the phone's own zone by default", () => {
    // Both sides use the machine's zone, so this holds wherever it runs; the Date constructor
    // counts months from 0.
    expect(updateTime('04/01/2027', '09:30:15')).toBe(new Date(2027, 0, 4, 9, 30, 15).getTime());
  });
});

describe('broadcast state', () => {
  it('turns on at the first readable reply when nothing is stored, and stores its time', () => {
    const [first] = run([{ reply: at('09:00:00') }]);
    expect(first).toEqual({ yayin: true, stored: true, son: T('09:00:00'), alerts: 0, armed: 0 });
  });

  it('stays as it is on a reply that brings no newer time, and goes off when its switch-off fires', () => {
    const outcomes = run([
      { reply: at('09:00:00') },
      { reply: at('09:00:00') },
      { reply: at('08:59:00') },
      { fire: 1 },
    ]);
    // The equal time arms the first switch-off and the older time a second. Firing the first turns
    // the broadcast off and leaves the other armed.
    expect(outcomes.map((o) => [o.yayin, o.armed])).toEqual([
      [true, 0],
      [true, 1],
      [true, 2],
      [false, 1],
    ]);
    expect(last(outcomes).stored).toBe(false);
    // A late reply's older time is stored, so the next reply counts as newer.
    expect(outcomes[2].son).toBe(T('08:59:00'));
  });

  it('cancels every armed switch-off when a newer time comes within the 50 s', () => {
    const outcomes = run([
      { reply: at('09:00:00') },
      { reply: at('09:00:00') },
      { reply: at('09:00:00') },
      { reply: at('09:00:05') },
    ]);
    // The two repeated replies armed two switch-offs; the time five seconds later clears both.
    expect(last(outcomes)).toMatchObject({ yayin: true, stored: true, armed: 0, son: T('09:00:05') });
  });

  it('after a restart with the market closed, starts from the stored state and goes off 50 s after the first reply', () => {
    const outcomes = run([{ reply: at('18:00:00') }, { fire: 1 }], { son: T('18:00:00'), yayin: true });
    // The reply's time equals the stored one, so it is not newer and only arms a switch-off. The
    // state stays undecided while storage keeps the true from before the restart.
    expect(outcomes[0]).toMatchObject({ yayin: undefined, stored: true, armed: 1 });
    expect(outcomes[1]).toMatchObject({ yayin: false, stored: false });
  });

  it('arms a switch-off and stores null for an unreadable time; the next readable time counts as newer', () => {
    const outcomes = run([
      { reply: at('09:00:00') },
      { reply: { date: '99/99/2027', time: '09:00:01' } },
      { reply: at('08:00:00') },
    ]);
    expect(outcomes[1]).toMatchObject({ yayin: true, son: null, armed: 1 });
    // 08:00:00 is earlier than the first reply, but it is compared with the stored null, so it
    // counts as newer and cancels the switch-off.
    expect(outcomes[2]).toMatchObject({ yayin: true, son: T('08:00:00'), armed: 0 });
  });

  it('takes a reply without a date only as a sign of life: the failure count restarts, nothing else changes', () => {
    const fails = (n: number): Step[] => Array.from({ length: n }, () => 'fail' as const);
    // Twenty failures in total, but never more than ten in a row: the replies without a date reset
    // the count in between. Without that reset the broadcast would go off during the second group.
    const outcomes = run([
      { reply: at('09:00:00') },
      ...fails(10),
      { reply: { prices: [] } },
      { reply: [1, 2] },
      ...fails(10),
    ]);
    expect(last(outcomes)).toMatchObject({ yayin: true, stored: true, alerts: 0, son: T('09:00:00'), armed: 0 });
  });

  it('goes off at the 11th failure in a row, with one connection alert if it was on, and no alert after', () => {
    const fails = Array.from({ length: 12 }, () => 'fail' as const);
    const outcomes = run([{ reply: at('09:00:00') }, ...fails]);
    // Index 0 is the reply, so index 10 is the tenth failure and index 11 the eleventh, where the
    // broadcast goes off.
    expect(outcomes[10]).toMatchObject({ yayin: true, alerts: 0 });
    expect(outcomes[11]).toMatchObject({ yayin: false, stored: false, alerts: 1 });
    expect(outcomes[12]).toMatchObject({ yayin: false, stored: false, alerts: 1 });
  });

  it.each([
    ['never decided', [] as Step[]],
    ['off after a switch-off', [{ reply: at('09:00:00') }, { reply: at('09:00:00') }, { fire: 1 }] as Step[]],
  ])('goes off at the 11th failure without an alert when %s', (_label, before) => {
    // Storage starts as true in both cases, which shows that the alert depends on the state in
    // memory being on and not on the stored value.
    const outcomes = run([...before, ...Array.from({ length: 11 }, () => 'fail' as const)], { yayin: true });
    expect(last(outcomes)).toMatchObject({ yayin: false, stored: false, alerts: 0 });
  });

  it('ignores a switch-off that is no longer armed', () => {
    const state: BroadcastState = { ...INITIAL_BROADCAST, yayin: true };
    // Calls the reducer directly because the driver throws on a timer that is not armed. The zone
    // argument is left out, as this event carries no time to parse.
    const out = broadcast(state, { kind: 'switchOff', id: 7 });
    expect(out.state).toEqual(state);
    expect(out.writes).toEqual([]);
  });
});
