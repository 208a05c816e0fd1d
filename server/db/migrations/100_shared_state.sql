-- State that every server process on this database must see alike: captcha challenges and their
-- verifications, rate-limit windows, sign-in waits, the locks of timed work, and who is charging a
-- payment code or a guest-pay order right now. Each row carries its expiry; any process deletes the
-- expired ones. Plain SQL a PostgreSQL would run as it is, except where a comment says otherwise.

-- id orders the challenges by age (the oldest go first when too many are pending); on PostgreSQL
-- it would be an identity column.
CREATE TABLE captcha_challenges (
  id         INTEGER PRIMARY KEY,
  token      TEXT NOT NULL UNIQUE,
  secret_key TEXT NOT NULL,
  -- the three words in tap order and where they are drawn: JSON, never sent to a client
  words      TEXT NOT NULL,
  targets    TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX captcha_challenges_expiry ON captcha_challenges(expires_at);

-- A passed challenge: the SHA-256 of the verification the client holds, spent once.
CREATE TABLE captcha_verifications (
  verification_hash TEXT PRIMARY KEY,
  token             TEXT NOT NULL,
  expires_at        BIGINT NOT NULL
);
CREATE INDEX captcha_verifications_expiry ON captcha_verifications(expires_at);

-- Fixed-window counters keyed by purpose and subject (an address, a member of staff).
CREATE TABLE rate_windows (
  subject  TEXT PRIMARY KEY,
  hits     INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_windows_reset ON rate_windows(reset_at);

-- Failed sign-ins of a mobile number and the wait they brought; forgotten a while after the last.
CREATE TABLE sign_in_failures (
  subject    TEXT PRIMARY KEY,
  failures   INTEGER NOT NULL,
  last_at    BIGINT NOT NULL,
  wait_until BIGINT NOT NULL
);
CREATE INDEX sign_in_failures_last ON sign_in_failures(last_at);

-- Timed work that several processes may start at once: the one holding the row runs it.
CREATE TABLE task_locks (
  name       TEXT PRIMARY KEY,
  holder     TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);

-- When the charge or the reconciliation of a payment code under way was taken up; a row left
-- pending past a bound by a stopped process is taken up again by another.
ALTER TABLE pay_codes ADD COLUMN claimed_at BIGINT NOT NULL DEFAULT 0;
UPDATE pay_codes SET claimed_at = created_at;

-- When a guest-pay order's charge was started; null while none is under way. The process that
-- sets it is the only one that charges the order.
ALTER TABLE orders ADD COLUMN guest_pay_charging_at BIGINT;
