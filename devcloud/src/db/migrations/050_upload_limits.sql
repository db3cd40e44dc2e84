-- The upload limits count a user's files of the last day and the files kept: a removed file keeps
-- its row (it still counts for its day) with the time it was removed.
ALTER TABLE uploads ADD COLUMN removed_at INTEGER;
-- Named by a feedback report: the demonstration account's other uploads are removed after a while.
ALTER TABLE uploads ADD COLUMN cited INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_user ON uploads(user_id, created_at);
