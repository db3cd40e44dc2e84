-- Accounts: users, their sign-in tokens (only a hash is kept), verification codes and what the
-- account pages leave behind (uploads, feedback).
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  sex TEXT NOT NULL DEFAULT '2',
  avatar TEXT NOT NULL DEFAULT '',
  google_id TEXT UNIQUE,
  kilowatt_revenue REAL NOT NULL DEFAULT 0.5,
  monetary_unit TEXT NOT NULL DEFAULT 'EUR',
  -- Set once the user has created a station.
  created_station INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_account ON verification_codes(account, type);

-- What the cloud would have sent by e-mail or SMS; only lab mode shows it.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The old e-mail address or phone number was confirmed: the new one may be set until expires_at.
CREATE TABLE account_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  app_version TEXT NOT NULL,
  contact TEXT NOT NULL,
  description TEXT NOT NULL,
  device_num TEXT NOT NULL,
  images TEXT NOT NULL,
  videos TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
