-- The schema as it stood before numbered migrations. Every statement is IF NOT EXISTS, so it also runs
-- harmlessly on a database made then (which has user_version 0): it creates only what is missing.
-- Dates are stored as ISO-8601 text, which is also what the client reads.

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY,
  app_name TEXT NOT NULL,
  support_email TEXT NOT NULL,
  banner_id_android TEXT NOT NULL,
  interstitial_id_android TEXT NOT NULL,
  banner_id_ios TEXT NOT NULL,
  interstitial_id_ios TEXT NOT NULL,
  admob_android_status INTEGER NOT NULL,
  admob_ios_status INTEGER NOT NULL,
  app_store_download_link TEXT NOT NULL,
  play_store_download_link TEXT NOT NULL,
  privacy_policy TEXT NOT NULL,
  terms_of_use TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS languages (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  localized_title TEXT NOT NULL,
  csv_file TEXT NOT NULL,
  status INTEGER NOT NULL,
  is_default INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS onboardings (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS report_reasons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS dramas (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  category_ids TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  is_hot_search INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- category_ids above is what the client reads; this table is what queries join on.
CREATE TABLE IF NOT EXISTS drama_categories (
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (drama_id, category_id)
);
CREATE INDEX IF NOT EXISTS drama_categories_by_category ON drama_categories(category_id);

CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  episode_number INTEGER NOT NULL,
  thumbnail TEXT NOT NULL,
  content TEXT NOT NULL,
  likes_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (drama_id, episode_number)
);

-- AUTOINCREMENT: the id of a deleted account is never handed to a new one.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the verified e-mail (lowercased), or "uid:" and the identity uid when the identity has no e-mail
  account_key TEXT NOT NULL UNIQUE,
  identity TEXT NOT NULL,
  email TEXT,
  fullname TEXT NOT NULL DEFAULT '',
  profile_image TEXT,
  saved_drama_ids TEXT NOT NULL DEFAULT '',
  saved_episode_ids TEXT NOT NULL DEFAULT '',
  should_notify INTEGER NOT NULL DEFAULT 1,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  device_type TEXT,
  login_type TEXT,
  device_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Only a hash of each auth token is kept; the token itself lives on the client.
CREATE TABLE IF NOT EXISTS auth_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_by_user ON auth_tokens(user_id);

CREATE TABLE IF NOT EXISTS episode_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  description TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Device tokens of the push service: only a hash is kept, the token is the device's proof.
CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_memberships (
  token_id INTEGER NOT NULL REFERENCES push_tokens(id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (token_id, topic)
);
CREATE INDEX IF NOT EXISTS push_memberships_by_topic ON push_memberships(topic);

CREATE VIEW IF NOT EXISTS drama_view AS
SELECT
  d.*,
  (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = d.id) AS episodes_count,
  (SELECT COALESCE(MAX(e.episode_number), 0) FROM episodes e WHERE e.drama_id = d.id) AS episode_number
FROM dramas d;
