-- When a device user last registered or took a session token: users unseen for long are removed.
ALTER TABLE device_user ADD COLUMN lastSeen TEXT NOT NULL DEFAULT '';
UPDATE device_user SET lastSeen = lastLogin;
CREATE INDEX IF NOT EXISTS device_user_last_seen ON device_user (lastSeen);
