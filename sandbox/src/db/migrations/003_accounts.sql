-- Payment password of a user, as a scrypt hash; NULL while none is set.
ALTER TABLE users ADD COLUMN pay_password_hash TEXT;

-- The resend rule looks at the newest code of a number whatever its purpose.
CREATE INDEX sms_codes_mobile_time ON sms_codes(mobile, created_at);
