-- What each device user follows: competition groups, teams and players.
-- One record per user and item; the unique indexes hold that across processes.
CREATE TABLE IF NOT EXISTS user_competicion (
  IdUserCompeticion INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdCompeticion INTEGER NOT NULL,
  IdGrupo INTEGER NOT NULL,
  Notificar INTEGER NOT NULL DEFAULT 0 CHECK (Notificar IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS user_competicion_item
  ON user_competicion (IdUser, IdCompeticion, IdGrupo);

CREATE TABLE IF NOT EXISTS user_equipo (
  IdUserEquipo INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdEquipo INTEGER NOT NULL,
  Notificar INTEGER NOT NULL DEFAULT 0 CHECK (Notificar IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS user_equipo_item ON user_equipo (IdUser, IdEquipo);

CREATE TABLE IF NOT EXISTS user_jugador (
  IdUserJugador INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdJugador INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS user_jugador_item ON user_jugador (IdUser, IdJugador);
