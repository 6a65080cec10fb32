// Every statement the alerts part runs. Values always travel as parameters.
import type { Db } from '../db/db';
import type { Op, Side } from './rules';

/**
 * Holds the SQL for devices, their push targets, alerts, and the change and delivery rows that go
 * with them. An alert starts armed, moves to fired when its price is reached, goes back to armed
 * if it is a "rearm" alert, and ends as expired when its time is up. Each of these moves raises
 * the generation, and firing and arming again succeed only at the generation the caller read.
 * Creating or deleting an alert also writes a change row, which is how a reader that polls for
 * changes finds out.
 */
export type Repeat = 'once' | 'rearm';
export type AlertState = 'armed' | 'fired' | 'expired';

/**
 * A row as the queries return it, with the column names of the table. Numbers that are shown to
 * people travel with their text, so the format they were recorded in is kept.
 */
export interface AlertRow {
  id: string;
  device_id: string;
  code: string;
  title: string;
  side: Side;
  op: Op;
  level: number;
  level_text: string;
  repeat: Repeat;
  expires_at: Date | null;
  state: AlertState;
  /**
   * Goes up by one at each fire, re-arm and expiry. A caller holding an older number no longer
   * matches the row, so its update does nothing.
   */
  generation: number;
  /**
   * The price when the alert was last armed: set on insert and replaced on each re-arm.
   */
  ref_price: number;
  fired_at: Date | null;
  fired_price: number | null;
  fired_price_text: string | null;
  fire_count: number;
  created_at: Date;
}

export type Target =
  { type: 'webpush'; endpoint: string; p256dh: string; auth: string } | { type: 'phone'; userId: string };

export interface DeviceRow {
  id: string;
  /**
   * Null once the target was removed, or when the stored columns do not make up a complete one.
   */
  target: Target | null;
}

export interface Quote {
  code: string;
  title: string;
  al: number;
  sat: number;
  alText: string;
  satText: string;
}

/** The alert as the API shows it. */
export function alertView(r: AlertRow) {
  return {
    id: r.id,
    code: r.code,
    title: r.title,
    side: r.side,
    op: r.op,
    price: r.level,
    priceText: r.level_text,
    repeat: r.repeat,
    expires: iso(r.expires_at),
    state: r.state,
    firedAt: iso(r.fired_at),
    firedPriceText: r.fired_price_text,
    createdAt: iso(r.created_at) as string,
  };
}
export type AlertView = ReturnType<typeof alertView>;

/**
 * Takes text as well as Date, and puts both into the same ISO form in UTC.
 */
const iso = (d: Date | string | null): string | null => (d === null ? null : new Date(d).toISOString());

/** Rows come back with timestamps as Date in pg and PGlite alike; numbers stay numbers. */
const NAMES = [
  'code',
  'title',
  'side',
  'op',
  'level',
  'level_text',
  'repeat',
  'expires_at',
  'state',
  'generation',
  'ref_price',
  'fired_at',
  'fired_price',
  'fired_price_text',
  'fire_count',
  'created_at',
];
/**
 * The prefix is needed where a second relation is in the statement: in the UPDATE that fires
 * alerts, a bare id could mean the alert's or the hit's. The ids are cast to text so they compare
 * as strings.
 */
const columns = (t = ''): string =>
  [`${t}id::text AS id`, `${t}device_id::text AS device_id`, ...NAMES.map((n) => `${t}${n}`)].join(', ');
const ALERT_COLUMNS = columns();

export async function latestQuote(db: Db, code: string): Promise<Quote | null> {
  const { rows } = await db.query<Quote>(
    `SELECT code, title, al, sat, al_text AS "alText", sat_text AS "satText" FROM instruments WHERE code = $1`,
    [code],
  );
  return rows[0] ?? null;
}

export async function quotes(db: Db, codes: string[]): Promise<Map<string, Quote>> {
  // No codes means no rows, so the query is saved. Codes without a stored quote are simply absent
  // from the map.
  if (codes.length === 0) {
    return new Map();
  }
  const { rows } = await db.query<Quote>(
    `SELECT code, title, al, sat, al_text AS "alText", sat_text AS "satText" FROM instruments WHERE code = ANY($1::text[])`,
    [codes],
  );
  return new Map(rows.map((q) => [q.code, q]));
}

interface DeviceDbRow {
  id: string;
  target_type: 'webpush' | 'phone' | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  user_id: string | null;
}

/**
 * A target counts only when the fields its type needs are filled; a half-filled row gives null
 * instead of a target that cannot be used.
 */
const deviceOf = (r: DeviceDbRow): DeviceRow => ({
  id: r.id,
  target:
    r.target_type === 'webpush' && r.endpoint && r.p256dh && r.auth
      ? { type: 'webpush', endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth }
      : r.target_type === 'phone' && r.user_id
        ? { type: 'phone', userId: r.user_id }
        : null,
});

/**
 * Values in the column order target_type, endpoint, p256dh, auth, user_id, which the INSERT and
 * UPDATE below rely on. The nulls clear the other type's columns when a device switches from one
 * type to the other.
 */
const targetParams = (t: Target): unknown[] =>
  t.type === 'webpush' ? ['webpush', t.endpoint, t.p256dh, t.auth, null] : ['phone', null, null, null, t.userId];

/**
 * With lock the row is held by FOR UPDATE until the transaction ends, so db must then be a
 * transaction for the lock to last beyond this query.
 */
export async function deviceBySecretHash(db: Db, hash: Buffer, lock = false): Promise<DeviceRow | null> {
  const { rows } = await db.query<DeviceDbRow>(
    `SELECT id::text AS id, target_type, endpoint, p256dh, auth, user_id FROM alert_devices WHERE secret_hash = $1${lock ? ' FOR UPDATE' : ''}`,
    [hash],
  );
  return rows[0] ? deviceOf(rows[0]) : null;
}

export async function deviceById(db: Db, id: string): Promise<DeviceRow | null> {
  const { rows } = await db.query<DeviceDbRow>(
    `SELECT id::text AS id, target_type, endpoint, p256dh, auth, user_id FROM alert_devices WHERE id = $1`,
    [id],
  );
  return rows[0] ? deviceOf(rows[0]) : null;
}

export async function insertDevice(db: Db, id: string, hash: Buffer, target: Target): Promise<void> {
  await db.query(
    `INSERT INTO alert_devices (id, secret_hash, target_type, endpoint, p256dh, auth, user_id) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [id, hash, ...targetParams(target)],
  );
}

export async function setTarget(db: Db, id: string, target: Target): Promise<void> {
  await db.query(
    `UPDATE alert_devices SET target_type = $2, endpoint = $3, p256dh = $4, auth = $5, user_id = $6, target_removed_at = NULL WHERE id = $1`,
    [id, ...targetParams(target)],
  );
}

/** The push service said the subscription is gone: forget it (only if it is still the one used). */
export async function removeTarget(db: Db, id: string, target: Target): Promise<void> {
  // The two keys are skipped: the endpoint or the user id identifies the target. One of these is
  // null for either type, which is why the WHERE uses IS NOT DISTINCT FROM, as a plain = would
  // never match null.
  const [type, endpoint, , , userId] = targetParams(target);
  await db.query(
    `UPDATE alert_devices SET target_type = NULL, endpoint = NULL, p256dh = NULL, auth = NULL, user_id = NULL, target_removed_at = now()
     WHERE id = $1 AND target_type = $2 AND endpoint IS NOT DISTINCT FROM $3 AND user_id IS NOT DISTINCT FROM $4`,
    [id, type, endpoint, userId],
  );
}

/** Alerts still watching the price: armed, or fired and waiting to be armed again. */
export async function watchingCount(db: Db, deviceId: string): Promise<number> {
  // The cast to int matters because count gives a bigint, which pg returns as a string by default.
  // The condition matches the ones in liveAlerts and expire; change them together.
  const { rows } = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM alerts WHERE device_id = $1 AND (state = 'armed' OR (state = 'fired' AND repeat = 'rearm'))`,
    [deviceId],
  );
  return rows[0]?.n ?? 0;
}

export interface NewAlert {
  id: string;
  deviceId: string;
  code: string;
  title: string;
  side: Side;
  op: Op;
  level: number;
  levelText: string;
  repeat: Repeat;
  expiresAt: Date | null;
  refPrice: number;
}

export async function insertAlert(db: Db, a: NewAlert): Promise<AlertRow> {
  const { rows } = await db.query<AlertRow>(
    `INSERT INTO alerts (id, device_id, code, title, side, op, level, level_text, repeat, expires_at, state, ref_price)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'armed', $11) RETURNING ${ALERT_COLUMNS}`,
    [a.id, a.deviceId, a.code, a.title, a.side, a.op, a.level, a.levelText, a.repeat, a.expiresAt, a.refPrice],
  );
  // Tells pollers about the new alert. Run both statements in one transaction, as the create route
  // does, so the alert and its change row appear together.
  await db.query(`INSERT INTO alert_changes (alert_id) VALUES ($1)`, [a.id]);
  return rows[0]!;
}

export async function listAlerts(db: Db, deviceId: string): Promise<AlertRow[]> {
  // The id settles the order of alerts with the same creation time, so the list does not shuffle
  // between calls.
  const { rows } = await db.query<AlertRow>(
    `SELECT ${ALERT_COLUMNS} FROM alerts WHERE device_id = $1 ORDER BY created_at, id`,
    [deviceId],
  );
  return rows;
}

export async function deleteAlert(db: Db, deviceId: string, id: string): Promise<boolean> {
  // The device id in the condition keeps a device from deleting another's alert; that case returns
  // false, and no change row is written.
  const { rowCount } = await db.query(`DELETE FROM alerts WHERE id = $1 AND device_id = $2`, [id, deviceId]);
  if (rowCount > 0) {
    await db.query(`INSERT INTO alert_changes (alert_id) VALUES ($1)`, [id]);
  }
  return rowCount > 0;
}

export async function liveAlerts(db: Db): Promise<AlertRow[]> {
  const { rows } = await db.query<AlertRow>(
    `SELECT ${ALERT_COLUMNS} FROM alerts WHERE state = 'armed' OR (state = 'fired' AND repeat = 'rearm')`,
  );
  return rows;
}

/**
 * Ids without a row are left out of the result, which is how a deleted alert named by changesSince
 * can be told from a new one.
 */
export async function alertsByIds(db: Db, ids: string[]): Promise<AlertRow[]> {
  const { rows } = await db.query<AlertRow>(`SELECT ${ALERT_COLUMNS} FROM alerts WHERE id = ANY($1::uuid[])`, [ids]);
  return rows;
}

/**
 * Alerts created or deleted since `since` (by the database's clock), and that clock now. The
 * caller asks again from a few seconds before the returned time, so a transaction that began
 * before one read and committed after it is not missed.
 */
export async function changesSince(db: Db, since: Date): Promise<{ ids: string[]; now: Date }> {
  // The left join on a one-row clock yields a row even when nothing changed, with a null alert_id.
  // So rows[0] exists and the time comes back with an empty id list.
  const { rows } = await db.query<{ alert_id: string | null; now: Date }>(
    `SELECT c.alert_id::text AS alert_id, t.now FROM (SELECT now() AS now) t
     LEFT JOIN (SELECT DISTINCT alert_id FROM alert_changes WHERE changed_at > $1) c ON true`,
    [since],
  );
  return { ids: rows.flatMap((r) => (r.alert_id ? [r.alert_id] : [])), now: new Date(rows[0]!.now) };
}

export interface Hit {
  id: string;
  generation: number;
}

/**
 * Fires the alerts a price reached: armed, at the generation the caller read, not expired. One
 * statement moves each alert, so of two instances only one can win it; its delivery row is
 * written in the same transaction.
 */
export async function fire(
  db: Db,
  hits: Hit[],
  price: number,
  priceText: string,
  at: Date,
  body: (r: AlertRow) => string,
): Promise<{ fired: AlertRow[]; deliveries: number[] }> {
  if (hits.length === 0) {
    return { fired: [], deliveries: [] };
  }
  return db.transaction(async (tx) => {
    // Ids and generations are unnested side by side into pairs. An armed alert read at generation
    // 4 becomes fired at 5; a second caller still holding 4 matches no row. An expiry equal to the
    // given time no longer fires, which agrees with expire.
    const { rows } = await tx.query<AlertRow>(
      `UPDATE alerts a SET state = 'fired', fired_at = $3, fired_price = $4, fired_price_text = $5,
         generation = a.generation + 1, fire_count = a.fire_count + 1
       FROM unnest($1::uuid[], $2::int[]) AS h(id, gen)
       WHERE a.id = h.id AND a.generation = h.gen AND a.state = 'armed' AND (a.expires_at IS NULL OR a.expires_at > $3)
       RETURNING ${columns('a.')}`,
      [hits.map((h) => h.id), hits.map((h) => h.generation), at, price, priceText],
    );
    if (rows.length === 0) {
      return { fired: [], deliveries: [] };
    }
    // Uses the rows the UPDATE returned, so only alerts really fired get a delivery, and it
    // carries the new generation: 5 in the case above.
    const { rows: d } = await tx.query<{ id: number }>(
      `INSERT INTO alert_deliveries (alert_id, device_id, generation, body, status)
       SELECT * FROM unnest($1::uuid[], $2::uuid[], $3::int[], $4::text[], $5::text[]) RETURNING id`,
      [
        rows.map((r) => r.id),
        rows.map((r) => r.device_id),
        rows.map((r) => r.generation),
        rows.map(body),
        rows.map(() => 'pending'),
      ],
    );
    return { fired: rows, deliveries: d.map((r) => r.id) };
  });
}

/** Arms again fired "rearm" alerts the price went back across; the new reference is that price. */
export async function rearm(db: Db, hits: Hit[], price: number): Promise<AlertRow[]> {
  if (hits.length === 0) {
    return [];
  }
  // The same generation check as in fire. The fired time and price are left in place, so a
  // re-armed alert still shows when it last fired.
  const { rows } = await db.query<AlertRow>(
    `UPDATE alerts a SET state = 'armed', generation = a.generation + 1, ref_price = $3
     FROM unnest($1::uuid[], $2::int[]) AS h(id, gen)
     WHERE a.id = h.id AND a.generation = h.gen AND a.state = 'fired' AND a.repeat = 'rearm'
     RETURNING a.id::text AS id, a.generation`,
    [hits.map((h) => h.id), hits.map((h) => h.generation), price],
  );
  return rows;
}

/** Alerts whose time is up stop watching; a fired "once" alert stays fired. */
export async function expire(db: Db, at: Date): Promise<string[]> {
  // The generation goes up here too, so a fire or re-arm based on an earlier read finds nothing to
  // update.
  const { rows } = await db.query<{ id: string }>(
    `UPDATE alerts SET state = 'expired', generation = generation + 1
     WHERE expires_at IS NOT NULL AND expires_at <= $1 AND (state = 'armed' OR (state = 'fired' AND repeat = 'rearm'))
     RETURNING id::text AS id`,
    [at],
  );
  return rows.map((r) => r.id);
}

/** Old change rows and finished alerts past their keeping time. */
export async function prune(db: Db, keepFinishedDays: number): Promise<void> {
  // A reader that asks for changes from more than ten minutes back can miss some, and would need
  // to load the live alerts afresh.
  await db.query(`DELETE FROM alert_changes WHERE changed_at < now() - interval '10 minutes'`);
  // Age counts from the firing, else the expiry, else the creation. With 30 days, a "once" alert
  // fired 31 days ago goes, while armed ones and fired "rearm" ones stay whatever their age.
  await db.query(
    `DELETE FROM alerts WHERE (state = 'expired' OR (state = 'fired' AND repeat = 'once'))
       AND coalesce(fired_at, expires_at, created_at) < now() - make_interval(days => $1)`,
    [keepFinishedDays],
  );
  // A delivery without a finish time is kept, because a comparison with null does not hold.
  await db.query(`DELETE FROM alert_deliveries WHERE finished_at < now() - make_interval(days => $1)`, [
    keepFinishedDays,
  ]);
}
