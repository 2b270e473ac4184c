-- Anonymous device users: one per installation of the client, found again by its device identifier.
CREATE TABLE IF NOT EXISTS device_user (
  IdUser INTEGER PRIMARY KEY AUTOINCREMENT,
  uuId TEXT NOT NULL UNIQUE,
  Type TEXT NOT NULL,
  versionApp TEXT NOT NULL,
  IdNotificacion TEXT,
  NotificarNoticia INTEGER NOT NULL DEFAULT 1 CHECK (NotificarNoticia IN (0, 1)),
  Idioma INTEGER NOT NULL DEFAULT 1 CHECK (Idioma IN (0, 1)),
  lastLogin TEXT NOT NULL,
  createdAt TEXT NOT NULL
);

-- Facts about the database itself, such as whether the federation has been filled in.
CREATE TABLE IF NOT EXISTS server_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
