-- A session ended by a password change, a password reset or a log-off elsewhere: its next request
-- is told that the login has lapsed.
ALTER TABLE tokens ADD COLUMN ended INTEGER NOT NULL DEFAULT 0;
