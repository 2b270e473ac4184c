// The items a torture phase follows, read from the database the server was started on.

/**
 * Up to `count` items of each follow kind, as the bodies of their creates: competition
 * groups ({IdCompeticion, IdGrupo}), teams ({IdEquipo}) and players ({IdJugador}).
 */
export async function followItems(database, count) {
  const teams = await database.read(
    'SELECT "IdEquipo" FROM "odata_Equipo" ORDER BY "IdEquipo" LIMIT ?',
    [count],
  );
  const players = await database.read(
    'SELECT "IdFicha" FROM "odata_Ficha" ORDER BY "IdFicha" LIMIT ?',
    [count],
  );
  const groups = (
    await database.read(
      `SELECT "IdCompeticion", "NumeroGrupos" FROM "odata_Competicion"
       WHERE "NumeroGrupos" >= 1 ORDER BY "IdCompeticion"`,
    )
  )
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
}
