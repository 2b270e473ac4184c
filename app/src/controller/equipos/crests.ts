import { EquipoModel } from '../../models/EquipoModel';
import { crestUrl } from './crestUrl';

/** Each team's crest address by its key; a team whose club has no crest is not in it. */
export type CrestIndex = ReadonlyMap<number, string>;

/** The crests of one group's teams, in one read (never one per team). */
export function groupCrests(idCompeticion: number, grupo: number): Promise<CrestIndex> {
  return new EquipoModel().getClubsOfGroup(idCompeticion, grupo).then((equipos) => {
    const crests = new Map<number, string>();
    for (const equipo of equipos) {
      const url = crestUrl(equipo.APP_ZORV_Clubs);
      if (url) crests.set(equipo.IdEquipo, url);
    }
    return crests;
  });
}
