-- Recorded prices: the last quote of each code, every change of it (kept a few days), and
-- candles per minute, hour and day (kept long). Prices are float8: the dealer's texts carry at
-- most a handful of decimals, and the texts themselves are kept beside the numbers.

CREATE TABLE instruments (
  code text PRIMARY KEY,
  title text NOT NULL,
  list text NOT NULL CHECK (list IN ('pairs', 'gold', 'crypto')),
  al float8 NOT NULL,
  sat float8 NOT NULL,
  al_text text NOT NULL,
  sat_text text NOT NULL,
  dealer_time timestamptz NOT NULL,
  received_at timestamptz NOT NULL
);

-- One row per change of al or sat. (code, dealer_time) is unique so that an instance taking over
-- mid-run cannot store the same change twice.
CREATE TABLE price_ticks (
  id bigserial PRIMARY KEY,
  code text NOT NULL,
  dealer_time timestamptz NOT NULL,
  received_at timestamptz NOT NULL,
  al float8 NOT NULL,
  sat float8 NOT NULL,
  al_text text NOT NULL,
  sat_text text NOT NULL,
  UNIQUE (code, dealer_time)
);
CREATE INDEX price_ticks_dealer_time ON price_ticks (dealer_time);

-- bucket is the start of the minute, hour or day in the dealer's zone. The primary key is the
-- history query's index: one code, one interval, a range of buckets.
CREATE TABLE candles (
  code text NOT NULL,
  interval text NOT NULL CHECK (interval IN ('1m', '1h', '1d')),
  bucket timestamptz NOT NULL,
  al_o float8 NOT NULL,
  al_h float8 NOT NULL,
  al_l float8 NOT NULL,
  al_c float8 NOT NULL,
  sat_o float8 NOT NULL,
  sat_h float8 NOT NULL,
  sat_l float8 NOT NULL,
  sat_c float8 NOT NULL,
  al_o_text text NOT NULL,
  al_h_text text NOT NULL,
  al_l_text text NOT NULL,
  al_c_text text NOT NULL,
  sat_o_text text NOT NULL,
  sat_h_text text NOT NULL,
  sat_l_text text NOT NULL,
  sat_c_text text NOT NULL,
  ticks integer NOT NULL,
  -- dealer times of the first and last change in the bucket: open and close follow them, so the
  -- order changes are rolled up in does not matter.
  open_time timestamptz NOT NULL,
  close_time timestamptz NOT NULL,
  PRIMARY KEY (code, interval, bucket)
);
-- Retention deletes by age.
CREATE INDEX candles_bucket ON candles (bucket);
