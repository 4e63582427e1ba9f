-- A block holds every identity uid its account has been seen with, not only the first: an
-- identity made afresh for a blocked address, then moved to another address, is still blocked.
CREATE TABLE account_uids (
  -- users.account_key: kept after the account is gone while a block on it is kept
  account_key TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (account_key, uid)
);

-- What the database already knows: the uid each account recorded, and the uid that keys an
-- account without an e-mail address.
INSERT OR IGNORE INTO account_uids (account_key, uid)
  SELECT account_key, identity_uid FROM users WHERE identity_uid IS NOT NULL;
INSERT OR IGNORE INTO account_uids (account_key, uid)
  SELECT account_key, substr(account_key, 5) FROM users WHERE account_key LIKE 'uid:%';

INSERT OR IGNORE INTO kept_blocks (identity_key, email, created_at)
  SELECT 'uid:' || a.uid, b.email, b.created_at
  FROM account_uids a JOIN kept_blocks b ON b.identity_key = a.account_key;
