/*
 * Prepares the SQL for users, their tokens and pending account changes against one database and
 * hands it back as an object of statements. Callers bind values by position, so the order of the
 * question marks is part of the contract. Preparing needs the tables to exist, so the schema has
 * to be in place before this is called.
 */
import type { Db } from '../db/index.ts';

/** Users, their sign-in tokens and the account changes under way: every statement, prepared once. */
export function accountsStatements(db: Db) {
  // In updateProfile a null keeps the stored value, so it cannot be used to empty a column.
  // userOfToken and deleteLapsedTokens split on the same limit: with 1000 passed to both, a token
  // created at 1000 is refused and deleted, one from 1001 is accepted and kept. Tokens are looked
  // up by hash, so the caller hashes before asking.
  return {
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    insertEmailUser: db.prepare('INSERT INTO users (email, user_name, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    insertPhoneUser: db.prepare('INSERT INTO users (phone, user_name, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    setEmail: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
    setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByGoogle: db.prepare('SELECT * FROM users WHERE google_id = ?'),
    markCreatedStation: db.prepare('UPDATE users SET created_station = 1 WHERE id = ?'),
    insertGoogleUser: db.prepare('INSERT INTO users (google_id, user_name, created_at) VALUES (?, ?, ?)'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    updateProfile:
      db.prepare(`UPDATE users SET user_name = COALESCE(?, user_name), kilowatt_revenue = COALESCE(?, kilowatt_revenue),
       monetary_unit = COALESCE(?, monetary_unit) WHERE id = ?`),
    setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    unlinkGoogle: db.prepare('UPDATE users SET google_id = NULL WHERE id = ?'),
    linkGoogle: db.prepare('UPDATE users SET google_id = ? WHERE id = ?'),
    setEmailAndPassword: db.prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?'),
    markCreatedStations: db.prepare('UPDATE users SET created_station = 1 WHERE id IN (?, ?)'),
    userRef: db.prepare('SELECT id, user_name AS userName, avatar FROM users WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
    /** The user of a token issued after the given time. */
    userOfToken: db.prepare(
      'SELECT u.* FROM user_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.created_at > ?',
    ),
    deleteLapsedTokens: db.prepare('DELETE FROM user_tokens WHERE user_id = ? AND created_at <= ?'),
    deleteToken: db.prepare('DELETE FROM user_tokens WHERE token_hash = ?'),
    deleteOtherTokens: db.prepare('DELETE FROM user_tokens WHERE user_id = ? AND token_hash <> ?'),
    putAccountChange: db.prepare(
      'INSERT OR REPLACE INTO account_changes (user_id, account, expires_at) VALUES (?, ?, ?)',
    ),
    accountChange: db.prepare('SELECT account, expires_at FROM account_changes WHERE user_id = ?'),
    deleteAccountChange: db.prepare('DELETE FROM account_changes WHERE user_id = ?'),
  };
}
