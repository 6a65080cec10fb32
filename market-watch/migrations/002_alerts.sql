-- Price alerts. A device is what the app gets back on its first alert: an id and a secret, of
-- which only a SHA-256 hash is kept, and one push target (a Web Push subscription or the phone
-- push service's user id).

CREATE TABLE alert_devices (
  id uuid PRIMARY KEY,
  secret_hash bytea NOT NULL,
  target_type text CHECK (target_type IN ('webpush', 'phone')),
  endpoint text,
  p256dh text,
  auth text,
  user_id text,
  created_at timestamptz NOT NULL DEFAULT now(),
  target_removed_at timestamptz
);
CREATE UNIQUE INDEX alert_devices_secret ON alert_devices (secret_hash);

-- state moves only by statements that name the generation they read, so two instances (an old
-- leader and its successor) cannot both move the same alert.
CREATE TABLE alerts (
  id uuid PRIMARY KEY,
  device_id uuid NOT NULL REFERENCES alert_devices (id) ON DELETE CASCADE,
  code text NOT NULL,
  title text NOT NULL,
  side text NOT NULL CHECK (side IN ('al', 'sat')),
  op text NOT NULL CHECK (op IN ('above', 'below')),
  level float8 NOT NULL,
  level_text text NOT NULL,
  repeat text NOT NULL CHECK (repeat IN ('once', 'rearm')),
  expires_at timestamptz,
  state text NOT NULL CHECK (state IN ('armed', 'fired', 'expired')),
  generation integer NOT NULL DEFAULT 0,
  -- The price of the side when the alert was made: a leader that learns of the alert after a
  -- tick has moved the price across still fires it.
  ref_price float8 NOT NULL,
  fired_at timestamptz,
  fired_price float8,
  fired_price_text text,
  fire_count integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX alerts_device ON alerts (device_id, created_at);
CREATE INDEX alerts_live ON alerts (state) WHERE state IN ('armed', 'fired');
CREATE INDEX alerts_expiry ON alerts (expires_at) WHERE expires_at IS NOT NULL AND state IN ('armed', 'fired');

-- Creates and deletes made on any instance, read by the leader to keep its book current.
CREATE TABLE alert_changes (
  seq bigserial PRIMARY KEY,
  alert_id uuid NOT NULL,
  changed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX alert_changes_at ON alert_changes (changed_at);

-- One row per notification to send, written in the statement that fires the alert; its
-- outcome is the delivery log. No endpoint or key is copied here.
CREATE TABLE alert_deliveries (
  id bigserial PRIMARY KEY,
  alert_id uuid NOT NULL,
  device_id uuid NOT NULL,
  generation integer NOT NULL,
  body text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'sent', 'failed', 'gone', 'no_target')),
  attempts integer NOT NULL DEFAULT 0,
  detail text,
  created_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  UNIQUE (alert_id, generation)
);
CREATE INDEX alert_deliveries_pending ON alert_deliveries (created_at) WHERE status = 'pending';

-- The VAPID key pair, made by the first instance that starts.
CREATE TABLE push_keys (
  name text PRIMARY KEY,
  public_key text NOT NULL,
  private_key text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
