import type { Db } from '../db/index.ts';

/** Uploaded files and feedback reports: every statement, prepared once. */
export function uploadsStatements(db: Db) {
  return {
    feedbackList: db.prepare(`SELECT user_id AS userId, contact, description, device_num AS deviceNum, images, videos
         FROM feedback ORDER BY id DESC`),
    insertFeedback:
      db.prepare(`INSERT INTO feedback (user_id, app_version, contact, description, device_num, images, videos, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    uploadOwner: db.prepare('SELECT user_id, content_type FROM uploads WHERE name = ?'),
    insertUpload: db.prepare(
      'INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    uploadType: db.prepare('SELECT content_type FROM uploads WHERE name = ?'),
  };
}
