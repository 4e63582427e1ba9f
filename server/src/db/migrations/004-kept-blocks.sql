-- A block outlives the account it was set on: a blocked identity that deletes its account and
-- registers again is still blocked. Blocks are kept by the verified e-mail address and by the
-- identity service's uid (which an account now records), never by anything of the device.
ALTER TABLE users ADD COLUMN identity_uid TEXT;

CREATE TABLE kept_blocks (
  -- a lower-cased verified e-mail address, or "uid:" and an identity uid
  identity_key TEXT PRIMARY KEY,
  -- the address the administrator blocked, so unblocking it also lifts the block on its uid
  email TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX kept_blocks_by_email ON kept_blocks(email);

-- Accounts blocked before blocks were kept.
INSERT OR IGNORE INTO kept_blocks (identity_key, email, created_at)
  SELECT account_key, email, updated_at FROM users WHERE is_blocked = 1;
