-- Which of the user's accounts the first step of a change confirmed: only that one may be replaced.
ALTER TABLE account_changes ADD COLUMN account TEXT NOT NULL DEFAULT '';
