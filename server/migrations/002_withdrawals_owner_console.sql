-- Cash-out requests sent by devices, and the owner console that settles them: the owner's
-- password hash, sign-in sessions, failed sign-ins and the audit log of every status change.

-- One cash-out request as the device made it. The device names it (REQ_<ms>), so the id is
-- unique per device only; ref is the server's own handle for the console. The coins were
-- debited on the device; bonus_pkr is the one-time referral bonus the amount includes.
CREATE TABLE withdrawals (
  ref bigserial PRIMARY KEY,
  device_id text NOT NULL REFERENCES devices (device_id) ON DELETE CASCADE,
  id text NOT NULL,
  made_at text NOT NULL,
  amount double precision NOT NULL,
  currency text NOT NULL,
  coins_deducted bigint NOT NULL,
  bonus_pkr integer NOT NULL DEFAULT 0,
  method text NOT NULL,
  account_title text NOT NULL,
  account_number text NOT NULL,
  status text NOT NULL DEFAULT 'Pending',
  note text NOT NULL DEFAULT '',
  received_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (device_id, id)
);

-- The console lists newest first (by ref) and filters by status; a device's pending requests
-- are counted.
CREATE INDEX withdrawals_status ON withdrawals (status, ref DESC);
CREATE INDEX withdrawals_device_status ON withdrawals (device_id, status);

-- The owner's password: a salted scrypt hash with its parameters, set by the password command.
CREATE TABLE owner_password (
  id smallint PRIMARY KEY CHECK (id = 1),
  password_hash text NOT NULL,
  set_at timestamptz NOT NULL DEFAULT now()
);

-- Signed-in consoles. The browser keeps the random session secret in a cookie; the server
-- keeps only its SHA-256.
CREATE TABLE owner_sessions (
  id_hash text PRIMARY KEY,
  address text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);

CREATE INDEX owner_sessions_expiry ON owner_sessions (expires_at);

-- Sign-ins that failed (or are being checked), so that a run of wrong passwords locks the
-- console on every server.
CREATE TABLE owner_signin_failures (
  id bigserial PRIMARY KEY,
  address text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX owner_signin_failures_at ON owner_signin_failures (at);

-- Every status change made in the console: who (and from where), when, from which status to
-- which, and the note given.
CREATE TABLE owner_audit (
  id bigserial PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  actor text NOT NULL,
  address text NOT NULL,
  withdrawal_ref bigint NOT NULL REFERENCES withdrawals (ref) ON DELETE CASCADE,
  from_status text NOT NULL,
  to_status text NOT NULL,
  note text NOT NULL DEFAULT ''
);

CREATE INDEX owner_audit_newest ON owner_audit (at DESC, id DESC);
CREATE INDEX owner_audit_withdrawal ON owner_audit (withdrawal_ref, id);
