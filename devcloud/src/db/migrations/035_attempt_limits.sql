-- Wrong tries of a code: after a few, the code stops working.
ALTER TABLE verification_codes ADD COLUMN failed_tries INTEGER NOT NULL DEFAULT 0;
-- For the send limits: the codes sent to an account in the last day.
CREATE INDEX verification_codes_expiry ON verification_codes(account, expires_at);
