/*
 * Prepares the SQL that issues, checks and retires verification codes, and that keeps the outbox
 * with their text.
 */
import type { Db } from '../db/index.ts';

/** Verification codes, and the lab outbox that shows them: every statement, prepared once. */
export function codesStatements(db: Db) {
  // liveCode gives the newest unused code, and one whose expires_at equals the time passed is no
  // longer live. countWrongTry writes the count and the used flag together, so the caller works
  // out both and can retire a code with its last wrong try. verification_codes takes a hash, while
  // the outbox takes the code itself.
  return {
    countSent: db.prepare('SELECT count(*) AS n FROM verification_codes WHERE account = ? AND expires_at > ?'),
    countSentOfType: db.prepare(
      'SELECT count(*) AS n FROM verification_codes WHERE account = ? AND expires_at > ? AND type = ?',
    ),
    retireCodes: db.prepare('UPDATE verification_codes SET used = 1 WHERE account = ? AND type = ? AND used = 0'),
    insertCode: db.prepare('INSERT INTO verification_codes (account, type, code_hash, expires_at) VALUES (?, ?, ?, ?)'),
    liveCode: db.prepare(
      'SELECT id, code_hash, failed_tries FROM verification_codes WHERE account = ? AND type = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    ),
    useCode: db.prepare('UPDATE verification_codes SET used = 1 WHERE id = ?'),
    countWrongTry: db.prepare('UPDATE verification_codes SET failed_tries = ?, used = ? WHERE id = ?'),
    postCode: db.prepare('INSERT INTO outbox (account, type, code, text, created_at) VALUES (?, ?, ?, ?, ?)'),
    clearOutbox: db.prepare('DELETE FROM outbox'),
    outboxOf: db.prepare(
      'SELECT account, type, code, text, created_at AS createdAt FROM outbox WHERE account = ? ORDER BY id DESC',
    ),
    outbox: db.prepare('SELECT account, type, code, text, created_at AS createdAt FROM outbox ORDER BY id DESC'),
  };
}
