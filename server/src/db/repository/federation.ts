/*
 * Compiles a fixed set of INSERT statements on one connection and hands them back as an object
 * whose entries callers run once per row. Nothing is written here: the caller supplies the values
 * and decides the order of the tables. The tables must already exist, because SQLite resolves
 * their names while compiling. No transaction is opened either, so unless the caller wraps the
 * runs in one, each row commits by itself.
 */
import type Database from 'better-sqlite3';

/**
 * The statements that write the federation's data, one a table: the demo and the
 * federation-scale generators fill a fresh database through them.
 */
export function federationInserts(db: Database.Database) {
  // The arrow keeps `db` as the receiver; passing `db.prepare` around on its own would lose it.
  const prepare = (sql: string) => db.prepare(sql);
  return {
    categoria: prepare(
      'INSERT INTO categoria VALUES (@IdCategoria, @DescripcionCategoriaCa, @DescripcionCategoriaEu, @OrdenCategoria, @DuracionTiempo, @Escolar)',
    ),
    competicion: prepare(
      'INSERT INTO competicion VALUES (@IdCompeticion, @IdCategoria, @IdCompeticionHome, @DescripcionCompeticionCa, @DescripcionCompeticionEu, @OrdenCompeticion, @Escolar, @NumeroGrupos)',
    ),
    fecha: prepare('INSERT INTO fecha_grupo VALUES (?, ?, ?, ?)'),
    fase: prepare('INSERT INTO fase_eliminatoria VALUES (?, ?, ?, ?, ?)'),
    club: prepare('INSERT INTO club VALUES (?, ?, ?)'),
    clase: prepare('INSERT INTO clase_categoria VALUES (?, ?, ?, ?, ?, ?)'),
    campo: prepare(
      'INSERT INTO campo VALUES (@IdCampo, @IdInstalacion, @NombreCampo, @DireccionCampo, @PoblacionCampo, @CPCampo, @Largo, @Ancho, @LuzArtificial, @Coordenadas)',
    ),
    ficha: prepare(
      // Identity number, address, telephone, day and month of birth and sex keep their
      // column defaults: no screen shows them, so the federation's data holds none.
      `INSERT INTO ficha (IdFicha, Apellido1, Apellido2, Nombre, AnyoNacimiento, Temporada1,
        Temporada2, IdClub, claseLicencia, ultimaLicencia, codCategoria, DiaFin, MeSFin, AnyoFin,
        DiaInicio, MesInicio, AnyoInicio, idLicencia, FechaBaja, FechaHoraModificacion,
        idEquipoR, EstadoLicenciaF7, foto, imprimida, f7Anterior)
       VALUES (@IdFicha, @Apellido1, @Apellido2, @Nombre, @AnyoNacimiento, @Temporada1,
        @Temporada2, @IdClub, @claseLicencia, @ultimaLicencia, @codCategoria, @DiaFin, @MeSFin,
        @AnyoFin, @DiaInicio, @MesInicio, @AnyoInicio, @idLicencia, @FechaBaja,
        @FechaHoraModificacion, @idEquipoR, @EstadoLicenciaF7, @foto, @imprimida, @f7Anterior)`,
    ),
    equipo: prepare(
      // The name and telephone of a team's person in charge keep their column defaults: no
      // screen shows them, so the federation's data holds none.
      `INSERT INTO equipo (IdEquipo, IdCompeticion, GrupoComp, IdCLub, DescripcionEquipo,
        Aceptado, HorarioEquipo, IdCampo, NivelEquipo, DiaPartidos, HoraEntreno, DiaEntreno,
        ClubAlterna, CategoriaAlterna, Peticiones, HorarioOficial, LuzArtificial, IdSuperficie,
        Camiseta, Pantalones, Medias, Numero, Retirado, Continua, Descansa)
       VALUES (@IdEquipo, @IdCompeticion, @GrupoComp, @IdCLub, @DescripcionEquipo, @Aceptado,
        @HorarioEquipo, @IdCampo, @NivelEquipo, @DiaPartidos, @HoraEntreno, @DiaEntreno,
        @ClubAlterna, @CategoriaAlterna, @Peticiones, @HorarioOficial, @LuzArtificial,
        @IdSuperficie, @Camiseta, @Pantalones, @Medias, @Numero, @Retirado, @Continua, @Descansa)`,
    ),
    squad: prepare('INSERT INTO ficha_equipo VALUES (?, ?)'),
    partido: prepare(
      `INSERT INTO partido (IdPartido, IdCompeticion, IdGrupo, Jornada, IdEqLocal, IdEqVisitante,
        FechaHora, IdCampo, RdoLocOficial, RdoVisOficial, RdoLocArbitro, RdoVisArbitro, RdoLocEqL,
        RdoVisEqL, RdoLocEqV, RdoVisEqV, IdEstadoAplazado, FechaHoraAplazado, IdCampoAplazado)
       VALUES (@IdPartido, @IdCompeticion, @IdGrupo, @Jornada, @IdEqLocal, @IdEqVisitante,
        @FechaHora, @IdCampo, @RdoLocOficial, @RdoVisOficial, @RdoLocArbitro, @RdoVisArbitro,
        @RdoLocEqL, @RdoVisEqL, @RdoLocEqV, @RdoVisEqV, @IdEstadoAplazado, @FechaHoraAplazado,
        @IdCampoAplazado)`,
    ),
    evento: prepare(
      'INSERT INTO evento (IdPartido, IdEquipo, IdFicha, Tipo, Minuto) VALUES (?, ?, ?, ?, ?)',
    ),
    alineacion: prepare('INSERT INTO alineacion VALUES (?, ?, ?, ?)'),
    noticia: prepare(
      'INSERT INTO noticia VALUES (@IdNoticia, @TituloCa, @TituloEu, @SubtituloCa, @SubtituloEu, @TextoCa, @TextoEu, @MiniImagen, @ImagenDefault, @FechaNoticia, @Imagen)',
    ),
    grupoCircular: prepare('INSERT INTO grupo_circular VALUES (?, ?, ?, ?)'),
    circular: prepare('INSERT INTO circular VALUES (?, ?, ?, ?, ?, ?, ?)'),
  };
}

/**
 * Derived from the returned object, so a statement added above appears here by itself. It covers
 * the statement names only: the values passed to `run` are not checked against the SQL, and a
 * misspelt key shows up when the row is inserted.
 */
export type FederationInserts = ReturnType<typeof federationInserts>;
