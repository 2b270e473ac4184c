// The items a torture phase follows, read from the database the server was started on.
import Database from 'better-sqlite3';

/**
 * Up to `count` items of each follow kind, as the bodies of their creates: competition
 * groups ({IdCompeticion, IdGrupo}), teams ({IdEquipo}) and players ({IdJugador}).
 */
export function followItems(dbFile, count) {
  const db = new Database(dbFile, { fileMustExist: true, readonly: true });
  try {
    const teams = db
      .prepare('SELECT IdEquipo FROM odata_Equipo ORDER BY IdEquipo LIMIT ?')
      .all(count);
    const players = db
      .prepare('SELECT IdFicha FROM odata_Ficha ORDER BY IdFicha LIMIT ?')
      .all(count);
    const groups = db
      .prepare(
        'SELECT IdCompeticion, NumeroGrupos FROM odata_Competicion WHERE NumeroGrupos >= 1 ORDER BY IdCompeticion',
      )
      .all()
      .flatMap((c) =>
        Array.from({ length: c.NumeroGrupos }, (_, g) => ({
          IdCompeticion: c.IdCompeticion,
          IdGrupo: g + 1,
        })),
      )
      .slice(0, count);
    return [
      groups,
      teams.map(({ IdEquipo }) => ({ IdEquipo })),
      players.map(({ IdFicha }) => ({ IdJugador: IdFicha })),
    ];
  } finally {
    db.close();
  }
}
