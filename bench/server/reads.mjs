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

export function newsPage() {
  return address('/odata/Noticias?$orderby=IdNoticia desc&$skip=0&$top=5');
}

/** The first read after start-up: the federated categories. */
export function firstRead() {
  return address('/odata/Categoria?$filter=Escolar eq false ');
}
