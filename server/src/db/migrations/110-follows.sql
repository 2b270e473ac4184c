-- What each device user follows: competition groups, teams and players.
-- One record per user and item; the unique indexes hold that across processes.
-- A follow record goes with its user and with the item it follows.
CREATE TABLE IF NOT EXISTS user_competicion (
  IdUserCompeticion INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdCompeticion INTEGER NOT NULL REFERENCES competicion (IdCompeticion) ON DELETE CASCADE,
  IdGrupo INTEGER NOT NULL CHECK (IdGrupo >= 1),
  Notificar INTEGER NOT NULL DEFAULT 0 CHECK (Notificar IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS user_competicion_item
  ON user_competicion (IdUser, IdCompeticion, IdGrupo);
CREATE INDEX IF NOT EXISTS user_competicion_competicion ON user_competicion (IdCompeticion);

CREATE TABLE IF NOT EXISTS user_equipo (
  IdUserEquipo INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdEquipo INTEGER NOT NULL REFERENCES equipo (IdEquipo) ON DELETE CASCADE,
  Notificar INTEGER NOT NULL DEFAULT 0 CHECK (Notificar IN (0, 1))
);
CREATE UNIQUE INDEX IF NOT EXISTS user_equipo_item ON user_equipo (IdUser, IdEquipo);
CREATE INDEX IF NOT EXISTS user_equipo_equipo ON user_equipo (IdEquipo);

CREATE TABLE IF NOT EXISTS user_jugador (
  IdUserJugador INTEGER PRIMARY KEY AUTOINCREMENT,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  IdJugador INTEGER NOT NULL REFERENCES ficha (IdFicha) ON DELETE CASCADE
);
CREATE UNIQUE INDEX IF NOT EXISTS user_jugador_item ON user_jugador (IdUser, IdJugador);
CREATE INDEX IF NOT EXISTS user_jugador_ficha ON user_jugador (IdJugador);
