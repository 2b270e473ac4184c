import type { FederationInserts, FederationValue } from '../db/repository/federation.js';
import { Random } from './random.js';
import { pitchPlace } from './region.js';
import {
  categories,
  circularGroups,
  circularTitles,
  clubForms,
  givenNames,
  newsTemplates,
  phases,
  shirtColours,
  streets,
  surnames,
  towns,
  type CategoryText,
} from './texts.js';

export interface CompetitionPlan {
  /**
   * Must be the code of one of the categories in the texts; competition() throws on another, which
   * undoes the whole generation.
   */
  category: string;
  ca: string;
  eu: string;
  /** Teams per group; an odd size gets a "Descansa" side. */
  groups: number[];
  /**
   * A cup uses only the first entry of `groups`, as the number of teams in its first phase.
   */
  knockout?: boolean;
}

export interface FederationPlan {
  seed: number;
  competitions: CompetitionPlan[];
  clubs: number;
  /** Pitches beyond one per club. */
  extraPitches: number;
  squad: number;
  news: number;
  circulars: number;
  /**
   * What becomes of the first fixtures drawn for today in each league group's current
   * round, in turn: being played when the federation is made (kicked off up to the
   * category's time ago, with the score so far), or kicking off within the hour after.
   */
  live?: readonly Moment[];
}

/** Where a fixture of today stands at the moment the federation is made. */
export type Moment = 'inPlay' | 'upcoming';

interface Team {
  id: number;
  club: number;
  /**
   * The same number as the club, since clubs() gives a club's own pitch the club's identifier; 0
   * for a resting side.
   */
  pitch: number;
  /**
   * Player identifiers; empty for a resting side, which is how match() recognises one.
   */
  players: number[];
}

interface Side {
  team: Team;
  goals: number;
}

const day = 24 * 60 * 60 * 1000;
const kickOffs = ['10:00', '11:30', '12:00', '16:00', '17:00', '17:30', '18:30', '20:00'];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date-time text without zone, as the client reads it. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Midnight (local) of the calendar day `offset` days after `now`'s. */
function dayStart(now: Date, offset: number): Date {
  // The Date constructor carries days over month ends, so 25 January plus 20 gives 14 February.
  // Counting calendar days instead of adding 24-hour spans keeps the result at midnight across a
  // clock change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

function at(date: Date, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes);
}

/** Double round robin by the circle method: rounds of [home, away] index pairs. */
export function doubleRoundRobin(size: number): [number, number][][] {
  // `size` must be even, since with an odd one the middle entry would be paired with itself;
  // league() adds a resting side first. Four sides give three rounds, 0-3 1-2, then 2-0 3-1, then
  // 0-1 2-3, and the same three again with home and away swapped.
  const rounds: [number, number][][] = [];
  const ring = Array.from({ length: size }, (_, i) => i);
  for (let round = 0; round < size - 1; round += 1) {
    const pairs: [number, number][] = [];
    for (let i = 0; i < size / 2; i += 1) {
      const a = ring[i] as number;
      const b = ring[size - 1 - i] as number;
      // Entry 0 never moves in the ring and would be at home in the whole first half, so its pair
      // is turned round in odd rounds.
      pairs.push(round % 2 === 0 || i > 0 ? [a, b] : [b, a]);
    }
    rounds.push(pairs);
    // The last entry moves to second place and the others shift along: [0,1,2,3] becomes
    // [0,3,1,2]. After size - 1 such turns each side has met all the others once.
    ring.splice(1, 0, ring.pop() as number);
  }
  return [...rounds, ...rounds.map((pairs) => pairs.map(([a, b]): [number, number] => [b, a]))];
}

/** Name and town of the club at a zero-based index. */
export function clubIdentity(index: number): { name: string; town: string } {
  // Works from the index alone, without a random draw, so a club keeps its name and town whatever
  // the seed. The club at index 200 is in round 1, and its name ends in " 2".
  const town = towns[index % towns.length] as string;
  const form = clubForms[index % clubForms.length]!;
  // Town and form repeat together only after 200 clubs; later ones get a number.
  const round = Math.floor(index / 200);
  return { name: form(town) + (round > 0 ? ` ${round + 1}` : ''), town };
}

/** Crest file of a club; the last club of a federation has none. */
export function crestOf(id: number, clubs: number): string {
  // Identifiers start at 1 and the crests repeat after crestCount: club 39 has escudo-39.svg and
  // club 40 escudo-1.svg again, unless it is the last club.
  return id === clubs ? '' : `escudo-${((id - 1) % crestCount) + 1}.svg`;
}

/** Crests published under img/escudos/. */
export const crestCount = 39;

/** Circulars, each published in both languages under doc/circulares/. */
export const circularCount = 14;

class Generator {
  private readonly random: Random;
  /**
   * The draws of the matches in play and about to start come from a generator of their
   * own, so that every other name, figure and result stays what the seed made it before.
   */
  private readonly live: Random;
  private readonly season: number;
  private readonly categoryIds = new Map<string, number>();
  private readonly categoryByCode = new Map<string, CategoryText>();
  /**
   * Class codes already stored, so that a club with several teams in one category gets a single
   * class row.
   */
  private readonly classes = new Set<string>();
  private clubNames: string[] = [];
  /**
   * Runs on through all groups and competitions, which spreads the teams evenly over the clubs.
   */
  private clubCursor = 0;
  private nextId = { competition: 1, team: 1, player: 1, match: 1, phase: 1 };

  constructor(
    private readonly insert: FederationInserts,
    private readonly plan: FederationPlan,
    private readonly now: Date,
  ) {
    this.random = new Random(plan.seed);
    this.live = new Random(plan.seed ^ 0x11ce);
    this.season = now.getMonth() >= 6 ? now.getFullYear() : now.getFullYear() - 1;
  }

  run(): void {
    // The order matters: competitions look up the categories and put the club names into team
    // names, and news items pick from those names too.
    this.categories();
    this.clubs();
    for (const competition of this.plan.competitions) {
      if (competition.knockout) this.knockout(competition);
      else this.league(competition);
    }
    this.news();
    this.circulars();
  }

  private categories(): void {
    categories.forEach((category, index) => {
      const id = index + 1;
      this.categoryIds.set(category.code, id);
      this.categoryByCode.set(category.code, category);
      this.insert.categoria.run({
        IdCategoria: id,
        DescripcionCategoriaCa: category.ca,
        DescripcionCategoriaEu: category.eu,
        OrdenCategoria: category.order,
        DuracionTiempo: category.minutes,
        Escolar: category.school ? 1 : 0,
      });
    });
  }

  private clubs(): void {
    const { clubs, extraPitches } = this.plan;
    for (let index = 0; index < clubs; index += 1) {
      const id = index + 1;
      const { name, town } = clubIdentity(index);
      this.clubNames.push(name);
      this.insert.club.run(id, name, crestOf(id, clubs));
      this.pitch(id, id, `Campo Municipal de ${town}`, index % towns.length, index);
    }
    for (let index = 0; index < extraPitches; index += 1) {
      const townIndex = (index * 7) % towns.length;
      const town = towns[townIndex] as string;
      const id = clubs + index + 1;
      const installation = index % 3 === 0 ? id - 1 : id;
      const name =
        index % 2 === 0
          ? `Polideportivo ${town} ${index + 2}`
          : `Campo de Hierba ${town} ${index + 2}`;
      this.pitch(id, installation, name, townIndex, clubs + index);
    }
  }

  private pitch(
    id: number,
    installation: number,
    name: string,
    townIndex: number,
    index: number,
  ): void {
    const random = this.random;
    const town = towns[townIndex] as string;
    // Two draws place the pitch on the edge of its town (they once gave its distance from
    // the seat and its bearing: the same draws keep every other value of the federation);
    // every 17th pitch has no position.
    const spread = random.next() ** 2;
    const bearing = 60 + random.next() * 240;
    const place = pitchPlace(townIndex, spread, bearing);
    this.insert.campo.run({
      IdCampo: id,
      IdInstalacion: installation,
      NombreCampo: name,
      DireccionCampo: `${random.pick(streets)} ${random.int(1, 60)}`,
      PoblacionCampo: town,
      CPCampo: `48${String(100 + (index % 900)).padStart(3, '0')}`,
      Largo: String(random.pick([95, 100, 102, 105])),
      Ancho: String(random.pick([60, 64, 65, 68])),
      LuzArtificial: random.chance(0.7) ? 1 : 0,
      Coordenadas:
        index % 17 === 16 ? null : `${place.latitude.toFixed(6)},${place.longitude.toFixed(6)}`,
    });
  }

  private classOf(club: number, category: CategoryText): string {
    // Club 3 in category JUV has the code "3-JUV". Players carry this code, so squad() asks for it
    // before it stores them.
    const code = `${club}-${category.code}`;
    if (!this.classes.has(code)) {
      this.classes.add(code);
      this.insert.clase.run(
        code,
        club,
        category.ca,
        category.eu,
        category.order + (category.school ? 10 : 0),
        1,
      );
    }
    return code;
  }

  private competition(
    plan: CompetitionPlan,
    order: number,
  ): { id: number; category: CategoryText } {
    const category = this.categoryByCode.get(plan.category);
    if (!category) throw new Error(`Unknown category ${plan.category}`);
    const id = this.nextId.competition++;
    this.insert.competicion.run({
      IdCompeticion: id,
      IdCategoria: this.categoryIds.get(plan.category),
      IdCompeticionHome: id,
      DescripcionCompeticionCa: plan.ca,
      DescripcionCompeticionEu: plan.eu,
      OrdenCompeticion: order,
      Escolar: category.school ? 1 : 0,
      NumeroGrupos: plan.groups.length,
    });
    return { id, category };
  }

  private orders = new Map<string, number>();

  /**
   * Counts leagues and cups of a category together: in a plan with a PRF league followed by a PRF
   * cup, the league gets 1 and the cup 2.
   */
  private nextOrder(category: string): number {
    const order = (this.orders.get(category) ?? 0) + 1;
    this.orders.set(category, order);
    return order;
  }

  private teams(competition: number, group: number, count: number, category: CategoryText): Team[] {
    const random = this.random;
    const teams: Team[] = [];
    const taken = new Map<number, number>();
    for (let i = 0; i < count; i += 1) {
      // With 40 clubs, the 41st team of the whole run goes to club 1 again.
      const club = (this.clubCursor++ % this.plan.clubs) + 1;
      // Counts the club's earlier teams in this group only. The first has the plain club name and
      // the second gets " B", so two teams of one club can be told apart in a table. The letters
      // reach to a seventh team.
      const repeat = taken.get(club) ?? 0;
      taken.set(club, repeat + 1);
      const id = this.nextId.team++;
      // The draws that once made up the name of the team's person in charge (here) and their
      // telephone (after the kit) are still taken, so every other name, figure and result of a
      // seeded federation stays the same.
      random.skip(3);
      this.insert.equipo.run({
        IdEquipo: id,
        IdCompeticion: competition,
        GrupoComp: group,
        IdCLub: club,
        DescripcionEquipo: this.clubNames[club - 1] + (repeat > 0 ? ` ${'ABCDEFG'[repeat]}` : ''),
        Aceptado: 1,
        HorarioEquipo: random.pick(kickOffs),
        IdCampo: club,
        NivelEquipo: category.school ? 'Escolar' : 'Federado',
        DiaPartidos: random.pick(['Sábado', 'Domingo']),
        HoraEntreno: random.pick(['18:00', '19:00', '19:30', '20:00']),
        DiaEntreno: random.pick(['Lunes y miércoles', 'Martes y jueves', 'Miércoles y viernes']),
        ClubAlterna: 0,
        CategoriaAlterna: 0,
        Peticiones: '',
        HorarioOficial: null,
        LuzArtificial: random.chance(0.6) ? 1 : 0,
        IdSuperficie: random.int(1, 3),
        Camiseta: random.pick(shirtColours),
        Pantalones: random.pick(['Blanco', 'Negro', 'Azul']),
        Medias: random.pick(['Blancas', 'Negras', 'Rojas', 'Azules']),
        Numero: i + 1,
        Retirado: 0,
        Continua: 1,
        Descansa: 0,
      });
      random.skip(3); // the telephone's
      const team: Team = { id, club, pitch: club, players: [] };
      this.squad(team, category);
      teams.push(team);
    }
    return teams;
  }

  /**
   * Stands in for the missing opponent in an odd group. It is a team row with its own identifier,
   * no club and Descansa set to 1, so fixtures can refer to it like any other team.
   */
  private restSide(competition: number, group: number): Team {
    const id = this.nextId.team++;
    this.insert.equipo.run({
      IdEquipo: id,
      IdCompeticion: competition,
      GrupoComp: group,
      IdCLub: null,
      DescripcionEquipo: 'Descansa',
      Aceptado: 1,
      HorarioEquipo: null,
      IdCampo: 0,
      NivelEquipo: '',
      DiaPartidos: null,
      HoraEntreno: '',
      DiaEntreno: '',
      ClubAlterna: 0,
      CategoriaAlterna: 0,
      Peticiones: '',
      HorarioOficial: null,
      LuzArtificial: 0,
      IdSuperficie: 0,
      Camiseta: '',
      Pantalones: '',
      Medias: '',
      Numero: 0,
      Retirado: null,
      Continua: 1,
      Descansa: 1,
    });
    return { id, club: 0, pitch: 0, players: [] };
  }

  private squad(team: Team, category: CategoryText): void {
    const random = this.random;
    const codCategoria = this.classOf(team.club, category);
    // The list of given names must keep its order: FEM squads draw from position 30 on, other
    // squads from the first 30.
    const female = category.code === 'FEM';
    for (let i = 0; i < this.plan.squad; i += 1) {
      const id = this.nextId.player++;
      const given = female
        ? random.pick(givenNames.slice(30))
        : random.pick(givenNames.slice(0, 30));
      // The draws that once made up an identity number, an address and a birth day are still
      // taken, so every other name, figure and result of a seeded federation stays the same.
      random.skip(1);
      const Apellido1 = random.pick(surnames);
      const Apellido2 = random.pick(surnames);
      random.skip(6);
      this.insert.ficha.run({
        IdFicha: id,
        Apellido1,
        Apellido2,
        Nombre: given,
        AnyoNacimiento: this.season - category.age - random.int(0, 1),
        Temporada1: this.season,
        Temporada2: this.season + 1,
        IdClub: team.club,
        claseLicencia: category.school ? 'E' : 'J',
        ultimaLicencia: String(this.season - 1),
        codCategoria,
        DiaFin: 30,
        MeSFin: 6,
        AnyoFin: this.season + 1,
        DiaInicio: 1,
        MesInicio: 7,
        AnyoInicio: this.season,
        idLicencia: 100000 + id,
        FechaBaja: '',
        FechaHoraModificacion: `${this.season}-08-${pad(random.int(1, 31))}T10:00:00`,
        idEquipoR: team.id,
        EstadoLicenciaF7: null,
        foto: null,
        imprimida: random.chance(0.8) ? 1 : 0,
        f7Anterior: 0,
      });
      this.insert.squad.run(team.id, id);
      // The team remembers its players so that line-ups can be drawn later without reading them
      // back.
      team.players.push(id);
    }
  }

  private league(plan: CompetitionPlan): void {
    const { id: competition, category } = this.competition(plan, this.nextOrder(plan.category));
    plan.groups.forEach((size, index) => {
      const group = index + 1;
      const teams = this.random.shuffle(this.teams(competition, group, size, category));
      const resting = size % 2 === 1 ? this.restSide(competition, group) : undefined;
      const sides = resting ? [...teams, resting] : teams;
      const rounds = doubleRoundRobin(sides.length);
      // The round that begins today, about halfway through the season.
      const current = Math.max(2, Math.round(rounds.length / 2) + this.random.int(-1, 1));
      rounds.forEach((pairs, roundIndex) => {
        const round = roundIndex + 1;
        const roundDate = dayStart(this.now, 7 * (round - current));
        this.insert.fecha.run(competition, group, round, localDateTime(roundDate));
        const live = round === current && this.plan.live ? [...this.plan.live] : undefined;
        for (const [home, away] of pairs) {
          this.match(competition, group, round, sides[home]!, sides[away]!, {
            roundDate,
            played: round < current,
            // Kick-off times are known up to the round after the current one.
            unassigned: round > current + 1 && this.random.chance(0.3),
            category,
            live,
          });
        }
      });
    });
  }

  private knockout(plan: CompetitionPlan): void {
    const { id: competition, category } = this.competition(plan, this.nextOrder(plan.category));
    phases.forEach((phase, index) => {
      this.insert.fase.run(this.nextId.phase++, competition, index + 1, phase.ca, phase.eu);
    });
    // A power of two fits best, as each phase halves the field: 16 teams give 8, 4 and then 2
    // ties. With an odd number the last team would have no tie and would not go on.
    const size = plan.groups[0] ?? 16;
    let alive = this.teams(competition, 1, size, category);
    // Past phases are played; the next one is drawn for the coming days; later ones wait.
    const dates = [dayStart(this.now, -21), dayStart(this.now, -7), dayStart(this.now, 1)];
    for (let phase = 1; phase <= phases.length && alive.length >= 2; phase += 1) {
      const date = dates[phase - 1];
      const roundDate = date ?? dayStart(this.now, 7 * phase);
      this.insert.fecha.run(competition, 1, phase, localDateTime(roundDate));
      // A phase beyond the three dates gets a round date but no fixtures, as its teams are not
      // known yet.
      if (!date) continue;
      // True for the first two phases; the third is drawn but still to be played.
      const played = phase < dates.length;
      const winners: Team[] = [];
      for (let i = 0; i + 1 < alive.length; i += 2) {
        const home = alive[i]!;
        const away = alive[i + 1]!;
        const winner = this.match(competition, 1, phase, home, away, {
          roundDate,
          played,
          unassigned: false,
          category,
          knockout: true,
        });
        // An unplayed tie has no winner, so its home side fills the place. This only keeps the
        // count for the loop's condition: the phases after it have no fixtures, so such a side is
        // never shown as having gone through.
        winners.push(winner ?? home);
      }
      alive = winners;
    }
  }

  /** Stores one fixture; a played one gets its result, line-ups and events. Returns the winner. */
  private match(
    competition: number,
    group: number,
    round: number,
    home: Team,
    away: Team,
    options: {
      roundDate: Date;
      played: boolean;
      unassigned: boolean;
      category: CategoryText;
      knockout?: boolean;
      /** The moments still to give to the round's fixtures of today, in turn. */
      live?: Moment[];
    },
  ): Team | undefined {
    const random = this.random;
    const id = this.nextId.match++;
    const isRest = home.players.length === 0 || away.players.length === 0;
    const kickOff = this.kickOff(options.roundDate);
    const row = {
      IdPartido: id,
      IdCompeticion: competition,
      IdGrupo: group,
      Jornada: round,
      IdEqLocal: home.id,
      IdEqVisitante: away.id,
      FechaHora: isRest || options.unassigned ? null : localDateTime(kickOff),
      IdCampo: isRest ? null : home.pitch,
      RdoLocOficial: null as number | null,
      RdoVisOficial: null as number | null,
      RdoLocArbitro: null as number | null,
      RdoVisArbitro: null as number | null,
      RdoLocEqL: null as number | null,
      RdoVisEqL: null as number | null,
      RdoLocEqV: null as number | null,
      RdoVisEqV: null as number | null,
      IdEstadoAplazado: null as number | null,
      FechaHoraAplazado: null as string | null,
      IdCampoAplazado: null as number | null,
      EnJuego: 0,
    };
    // Of the fixtures drawn for today, the first ones are being played or about to start;
    // those of the coming days stay where the finder finds them.
    const today = dayStart(kickOff, 0).getTime() === dayStart(this.now, 0).getTime();
    const moment = !isRest && today ? options.live?.shift() : undefined;
    if (moment) {
      this.liveMatch(row, home, away, options.category, moment);
      return undefined;
    }
    if (isRest || !options.played) {
      this.insert.partido.run(row);
      return undefined;
    }
    if (!options.knockout && random.chance(1 / 60)) {
      // Postponed: no result yet, a new date in the coming weeks.
      row.IdEstadoAplazado = 1;
      row.FechaHoraAplazado = localDateTime(at(dayStart(this.now, random.int(3, 20)), '19:00'));
      row.IdCampoAplazado = home.pitch;
      this.insert.partido.run(row);
      return undefined;
    }
    const homeSide: Side = { team: home, goals: random.goals(1.5) };
    const awaySide: Side = { team: away, goals: random.goals(1.1) };
    if (options.knockout && homeSide.goals === awaySide.goals) homeSide.goals += 1;
    row.RdoLocOficial = row.RdoLocArbitro = row.RdoLocEqL = row.RdoLocEqV = homeSide.goals;
    row.RdoVisOficial = row.RdoVisArbitro = row.RdoVisEqL = row.RdoVisEqV = awaySide.goals;
    if (random.chance(0.1)) row.RdoLocEqV = row.RdoVisEqV = null;
    this.insert.partido.run(row);
    const homeLineUp = this.lineUp(id, home, options.category);
    const awayLineUp = this.lineUp(id, away, options.category);
    this.goals(id, homeSide, homeLineUp, awaySide.team, awayLineUp, options.category.minutes);
    this.goals(id, awaySide, awayLineUp, homeSide.team, homeLineUp, options.category.minutes);
    this.cards(id, home, homeLineUp, options.category.minutes);
    this.cards(id, away, awayLineUp, options.category.minutes);
    if (homeSide.goals === awaySide.goals) return undefined;
    return homeSide.goals > awaySide.goals ? home : away;
  }

  /**
   * A fixture of the current round at the moment the federation is made: kicked off a
   * while ago and being played, with the goals so far (and their scorers), or about to
   * kick off. Its draws are the live generator's.
   */
  private liveMatch(
    row: { IdPartido: number; FechaHora: string | null } & Record<string, FederationValue>,
    home: Team,
    away: Team,
    category: CategoryText,
    moment: Moment,
  ): void {
    const live = this.live;
    const minute = 60 * 1000;
    if (moment === 'upcoming') {
      const kickOff = new Date(this.now.getTime() + 5 * live.int(2, 12) * minute);
      kickOff.setSeconds(0, 0);
      row.FechaHora = localDateTime(kickOff);
      this.insert.partido.run(row);
      return;
    }
    // From the first minutes to the added time of the second half; the break is 15 minutes.
    const elapsed = live.int(3, category.minutes + 18);
    const kickOff = new Date(this.now.getTime() - elapsed * minute);
    kickOff.setSeconds(0, 0);
    const played = Math.min(
      category.minutes,
      elapsed > category.minutes / 2 + 15 ? elapsed - 15 : Math.min(elapsed, category.minutes / 2),
    );
    const share = played / category.minutes;
    const homeGoals = live.goals(1.5 * share);
    const awayGoals = live.goals(1.1 * share);
    row.FechaHora = localDateTime(kickOff);
    row.EnJuego = 1;
    if (homeGoals + awayGoals > 0) {
      row.RdoLocOficial = homeGoals;
      row.RdoVisOficial = awayGoals;
    }
    this.insert.partido.run(row);
    for (const [team, goals] of [
      [home, homeGoals],
      [away, awayGoals],
    ] as const) {
      for (let goal = 0; goal < goals; goal += 1) {
        const scorer = live.pick(team.players);
        this.insert.evento.run(
          row.IdPartido,
          team.id,
          scorer,
          'G',
          live.int(1, Math.max(1, Math.floor(played))),
        );
      }
    }
  }

  /**
   * A kick-off on one of the three days from the round's date. In the coming three
   * days half the matches start later in the day than the current time of day, so a
   * search for today, tomorrow or the day after finds matches at whatever hour the
   * database was made.
   */
  private kickOff(roundDate: Date): Date {
    const random = this.random;
    const date = dayStart(roundDate, random.int(0, 2));
    // Two midnights can be an hour more or less than whole days apart when the clocks change,
    // hence the rounding.
    const daysAhead = Math.round(
      (dayStart(date, 0).getTime() - dayStart(this.now, 0).getTime()) / day,
    );
    const minuteNow = this.now.getHours() * 60 + this.now.getMinutes();
    // Minutes left until 23:59. At 18:00 that is 1439 - 1080 = 359; from 23:58 on it is below 2,
    // and the fixed kick-off times are used instead.
    const left = 24 * 60 - 1 - minuteNow;
    if (daysAhead >= 0 && daysAhead <= 2 && left >= 2 && random.chance(0.5)) {
      // At 18:00 this gives a minute from 1081 to 1438, so always later than now and still on the
      // same day.
      let minute = minuteNow + 1 + Math.floor(random.next() * (left - 1));
      // Rounds up to five minutes, 1081 to 1085 (18:05), except where that would reach midnight
      // and move the match to the next day: 1437 stays 23:57.
      if (Math.ceil(minute / 5) * 5 < 24 * 60) minute = Math.ceil(minute / 5) * 5;
      // The minute of the day is passed as minutes with hour 0, and Date carries it over into
      // hours.
      return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minute);
    }
    return at(date, random.pick(kickOffs));
  }

  private lineUp(match: number, team: Team, category: CategoryText): number[] {
    const random = this.random;
    // Shuffles a copy, so the team's own list keeps its order whatever shuffle does to its
    // argument.
    const players = random.shuffle([...team.players]);
    const starters = Math.min(category.starters, players.length);
    // Never more than the squad has left: with 16 players and 11 starters, at most 5 substitutes.
    const substitutes = Math.min(random.int(2, 5), players.length - starters);
    for (let i = 0; i < starters + substitutes; i += 1) {
      this.insert.alineacion.run(match, players[i], team.id, i < starters ? 1 : 0);
    }
    // Exactly the players stored above, starters first, so goals and cards go only to players who
    // are in the match.
    return players.slice(0, starters + substitutes);
  }

  private goals(
    match: number,
    side: Side,
    lineUp: number[],
    opponent: Team,
    opponentLineUp: number[],
    minutes: number,
  ): void {
    const random = this.random;
    for (let goal = 0; goal < side.goals; goal += 1) {
      const minute = random.int(1, minutes);
      // About 7 in 100 goals are own goals: the event is 'P' and carries the opponent's team and
      // player, though it counts for this side. To rebuild a score from the events, count a team's
      // 'G' and the other team's 'P'.
      if (opponentLineUp.length > 0 && random.chance(0.07)) {
        this.insert.evento.run(match, opponent.id, random.pick(opponentLineUp), 'P', minute);
      } else {
        this.insert.evento.run(match, side.team.id, random.pick(lineUp), 'G', minute);
      }
    }
  }

  private cards(match: number, team: Team, lineUp: number[], minutes: number): void {
    const random = this.random;
    const yellows = random.int(0, 3);
    for (let i = 0; i < yellows; i += 1) {
      this.insert.evento.run(match, team.id, random.pick(lineUp), 'A', random.int(1, minutes));
    }
    if (random.chance(0.06)) {
      // Drawn from minute 30 on, so `minutes` must be at least 30.
      this.insert.evento.run(match, team.id, random.pick(lineUp), 'R', random.int(30, minutes));
    }
  }

  private news(): void {
    const random = this.random;
    for (let index = 0; index < this.plan.news; index += 1) {
      const id = index + 1;
      const template = newsTemplates[index % newsTemplates.length]!;
      const picture = `/img/noticias/noticia-${(index % 8) + 1}.svg`;
      // Both languages of one news item name the same team, town and number.
      const team = random.pick(this.clubNames);
      const town = random.pick(towns);
      const n = String(random.int(3, 40));
      // Team, town and number are drawn once per item, before this runs, and the same three values
      // fill all six texts.
      const same = (text: string) =>
        text
          .replace(/\{team\}/g, team)
          .replace(/\{town\}/g, town)
          .replace(/\{n\}/g, n);
      this.insert.noticia.run({
        IdNoticia: id,
        TituloCa: same(template.titleCa),
        TituloEu: same(template.titleEu),
        SubtituloCa: same(template.subtitleCa),
        SubtituloEu: same(template.subtitleEu),
        TextoCa: same(template.bodyCa),
        TextoEu: same(template.bodyEu),
        MiniImagen: `noticia-${(index % 8) + 1}.svg`,
        ImagenDefault: 'noticia-1.svg',
        // Highest identifiers are the newest news.
        FechaNoticia: localDateTime(at(dayStart(this.now, -2 * (this.plan.news - id)), '09:30')),
        Imagen: picture,
      });
    }
  }

  private circulars(): void {
    circularGroups.forEach((group, index) => {
      this.insert.grupoCircular.run(index + 1, group.ca, group.eu, index + 1);
    });
    // Circulars are dealt to the groups in turn and titles repeat when they run out, but the
    // number stays unique: the third one of season 2024 is "03/2024", with the files
    // circular-3-es.pdf and circular-3-eu.pdf.
    for (let index = 0; index < this.plan.circulars; index += 1) {
      const n = index + 1;
      const title = circularTitles[index % circularTitles.length]!;
      this.insert.circular.run(
        n,
        (index % circularGroups.length) + 1,
        `${pad(n)}/${this.season}`,
        `${title.ca} ${this.season}-${this.season + 1}`,
        `${this.season}-${this.season + 1} ${title.eu}`,
        `circular-${n}-es.pdf`,
        `circular-${n}-eu.pdf`,
      );
    }
  }
}

/** Writes a whole federation; the caller runs it in one transaction. */
export function generate(inserts: FederationInserts, plan: FederationPlan, now: Date): void {
  new Generator(inserts, plan, now).run();
}
