-- Accounts of the partner cloud, which this cloud signs in to on its users' behalf.
CREATE TABLE partner_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  maker TEXT NOT NULL,
  -- lower case, as the partner files it
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (maker, email)
);

-- The partner account a user authorised; the token handed to the app is kept only as its hash.
CREATE TABLE partner_links (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  partner_account_id INTEGER NOT NULL REFERENCES partner_accounts (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  -- 1 once the partner's sign-in has lapsed: partner calls answer 4208 until the user signs in again
  expired INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

ALTER TABLE partner_devices ADD COLUMN partner_account_id INTEGER REFERENCES partner_accounts (id) ON DELETE SET NULL;
