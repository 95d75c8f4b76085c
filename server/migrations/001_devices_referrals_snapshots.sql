-- Devices, their referral codes, play days, referrals, latest snapshots and verified addresses.

-- One row per registered device. The device keeps its secret token; the server keeps only its
-- SHA-256 (hex). last_seq is the highest request number accepted from the device, so a
-- replayed request is refused.
CREATE TABLE devices (
  device_id text PRIMARY KEY,
  token_hash text NOT NULL,
  last_seq bigint NOT NULL DEFAULT 0,
  registered_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);

-- Every referral code of the form TOLVA-dddd-c, issued to at most one device. The check digit
-- is the weighted digit sum (weights 3, 7, 1, 9) modulo 10, as the app computes it.
CREATE TABLE referral_codes (
  code text PRIMARY KEY,
  device_id text UNIQUE REFERENCES devices (device_id) ON DELETE SET NULL,
  issued_at timestamptz
);

INSERT INTO referral_codes (code)
SELECT 'TOLVA-' || n || '-' || ((n / 1000) * 3 + (n / 100 % 10) * 7 + (n / 10 % 10) * 1 + (n % 10) * 9) % 10
FROM generate_series(1000, 9999) AS n;

-- Free codes are found through this index alone.
CREATE INDEX referral_codes_free ON referral_codes (code) WHERE device_id IS NULL;

-- The latest snapshot a device pushed, stored as sent.
CREATE TABLE snapshots (
  device_id text PRIMARY KEY REFERENCES devices (device_id) ON DELETE CASCADE,
  snapshot jsonb NOT NULL,
  pushed_at timestamptz NOT NULL DEFAULT now()
);

-- The calendar days (the device's local date) on which a device reports having played.
CREATE TABLE play_days (
  device_id text NOT NULL REFERENCES devices (device_id) ON DELETE CASCADE,
  day date NOT NULL,
  PRIMARY KEY (device_id, day)
);

-- One applied code per device: the referred device, the device holding the code, and when
-- the referral became verified (the referred device played on three distinct days).
CREATE TABLE referrals (
  referred_device_id text PRIMARY KEY REFERENCES devices (device_id) ON DELETE CASCADE,
  owner_device_id text NOT NULL REFERENCES devices (device_id) ON DELETE CASCADE,
  code text NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now(),
  verified_at timestamptz
);

CREATE INDEX referrals_owner_verified ON referrals (owner_device_id) WHERE verified_at IS NOT NULL;

-- The address a device verified last (lower case), the player's identity for the cloud save.
CREATE TABLE email_bindings (
  device_id text PRIMARY KEY REFERENCES devices (device_id) ON DELETE CASCADE,
  email text NOT NULL,
  verified_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX email_bindings_email ON email_bindings (email, verified_at DESC);

-- The pending verification PIN of a device: a salted scrypt hash, its expiry and the wrong
-- attempts made so far.
CREATE TABLE email_pins (
  device_id text PRIMARY KEY REFERENCES devices (device_id) ON DELETE CASCADE,
  email text NOT NULL,
  pin_hash text NOT NULL,
  pin_salt text NOT NULL,
  expires_at timestamptz NOT NULL,
  attempts integer NOT NULL DEFAULT 0
);

-- Each PIN sent, so that sends can be limited per address and per device on every server.
CREATE TABLE pin_sends (
  id bigserial PRIMARY KEY,
  device_id text NOT NULL,
  email text NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX pin_sends_email ON pin_sends (email, sent_at);
CREATE INDEX pin_sends_device ON pin_sends (device_id, sent_at);
