/*
 * Prepares the SQL for uploads and feedback. Removal only stamps removed_at, so the row stays for
 * the usage count while the owner and type lookups stop finding it; citeUpload keeps a file out of
 * uncitedUploads.
 */
import type { Db } from '../db/index.ts';

/** Uploaded files and feedback reports: every statement, prepared once. */
export function uploadsStatements(db: Db) {
  return {
    feedbackList: db.prepare(`SELECT user_id AS userId, contact, description, device_num AS deviceNum, images, videos
         FROM feedback ORDER BY id DESC`),
    insertFeedback:
      db.prepare(`INSERT INTO feedback (user_id, app_version, contact, description, device_num, images, videos, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    uploadOwner: db.prepare('SELECT user_id, content_type FROM uploads WHERE name = ? AND removed_at IS NULL'),
    insertUpload: db.prepare(
      'INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    uploadType: db.prepare('SELECT content_type FROM uploads WHERE name = ? AND removed_at IS NULL'),
    citeUpload: db.prepare('UPDATE uploads SET cited = 1 WHERE name = ?'),
    /** A user's files uploaded since `since` (removed ones too) and kept now: count and bytes. */
    uploadUsage: db.prepare(`SELECT
         COUNT(CASE WHEN created_at > @since THEN 1 END) AS dayFiles,
         COALESCE(SUM(CASE WHEN created_at > @since THEN size END), 0) AS dayBytes,
         COUNT(CASE WHEN removed_at IS NULL THEN 1 END) AS keptFiles,
         COALESCE(SUM(CASE WHEN removed_at IS NULL THEN size END), 0) AS keptBytes
       FROM uploads WHERE user_id = @user`),
    uncitedUploads: db.prepare(
      'SELECT name FROM uploads WHERE user_id = ? AND cited = 0 AND removed_at IS NULL AND created_at <= ?',
    ),
    markRemoved: db.prepare('UPDATE uploads SET removed_at = ? WHERE name = ?'),
  };
}
