// The reads the screens make most, as the client writes their addresses.
const address = (text) => encodeURI(text).replace(/\+/g, '%2B').replace(/#/g, '%23');

export function groupMatches({ IdCompeticion, IdGrupo }) {
  return address(
    `/odata/Partido?$filter=IdCompeticion eq ${IdCompeticion}  and IdGrupo eq ${IdGrupo} `,
  );
}

export function groupStandings({ IdCompeticion, IdGrupo }) {
  return address(
    `/odata/Clasificacion?$filter=IdCompeticion eq ${IdCompeticion}  and IdGrupo eq ${IdGrupo} `,
  );
}

/** Both requests of the team screen: the matches from the current round on, and before it. */
export function teamMatches({ IdEquipo, Jornada }) {
  const around = (op) =>
    `Jornada ${op} ${Jornada} and IdEqVisitante eq ${IdEquipo} or IdEqLocal eq ${IdEquipo} and Jornada ${op} ${Jornada} `;
  return [
    address(`/odata/Partido?$filter=${around('ge')}&$orderby=Jornada &$top=5`),
    address(`/odata/Partido?$filter=${around('lt')}&$orderby=Jornada desc&$top=5`),
  ];
}

/** A page of the news list (five items a page, the first page 0). */
export function newsPage(page = 0) {
  return address(`/odata/Noticias?$orderby=IdNoticia desc&$skip=${page * 5}&$top=5`);
}

/** The home screen's news: the eight latest items. */
export function homeNews() {
  return address('/odata/Noticias?$orderby=IdNoticia desc&$top=8');
}

/** News pages that the reads go over. */
export const newsPages = 16;

/**
 * The reads of the screens over many groups and teams (`targets`, one set of ids each) and
 * news pages, one list of addresses per kind of read: real traffic reads many addresses.
 */
export function spread(targets) {
  return [
    { id: 'group matches', paths: targets.map(groupMatches) },
    { id: 'group standings', paths: targets.map(groupStandings) },
    { id: 'team matches (both reads)', paths: targets.flatMap(teamMatches) },
    { id: 'news page', paths: Array.from({ length: newsPages }, (_, page) => newsPage(page)) },
  ];
}

/** The first read after start-up: the federated categories. */
export function firstRead() {
  return address('/odata/Categoria?$filter=Escolar eq false ');
}

/** Local "yyyy-MM-ddT00:00:00" of the day `offset` days from today. */
function midnight(offset) {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`;
}

/**
 * The home screen's glance at five followed teams and five followed groups, in four
 * batched reads: the teams' matches of three weeks around today, their standings rows,
 * the groups' round dates and their leaders.
 */
export function homeGlance({ IdCompeticion, IdGrupo, IdEquipo }) {
  const teams = [0, 1, 2, 3, 4].map((i) => IdEquipo + i);
  const groups = [[IdCompeticion, IdGrupo], ...[1, 2, 3, 4].map((i) => [IdCompeticion + i, 1])];
  const sides = teams.map((t) => `IdEqLocal eq ${t} or IdEqVisitante eq ${t}`).join(' or ');
  const inGroups = groups.map(([c, g]) => `IdCompeticion eq ${c} and IdGrupo eq ${g}`).join(' or ');
  return [
    address(
      `/odata/Partido?$filter=(${sides}) and FechaHora ge datetime'${midnight(-7)}' and FechaHora lt datetime'${midnight(14)}'`,
    ),
    address(`/odata/Clasificacion?$filter=${teams.map((t) => `IdEquipo eq ${t}`).join(' or ')}`),
    address(`/odata/FechaGrupo?$filter=${inGroups}`),
    address(`/odata/Clasificacion?$filter=(${inGroups}) and Posicion eq 1`),
  ];
}
