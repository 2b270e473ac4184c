import { markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { formatDateTime } from '../../language/dates';
import { text } from '../../language/Language';
import { pickField } from '../../language/pick';
import type { Categoria } from '../../models/CategoriaModel';
import type { Partido } from '../../models/PartidoModel';
import { decodeParam } from '../../service/paramEncode';
import { mapaBuscadorPath } from './finderRoute';
import { followLiveScores, isInPlay, withChanges } from '../../service/liveScores';
import { whileShown } from '../../service/screen';
import type { ShareContent } from '../../service/share';
import { matchPath } from '../../service/shortPaths';
import { groupCrests, type CrestIndex } from '../equipos/crests';

export interface DetallePartidoParams {
  distancia?: string;
  dia?: string;
  categoria?: string;
  partido?: string;
}

export interface DetallePartidoState {
  categoria: Categoria | null;
  /** The matches of the tapped pitch; null when the route does not carry them. */
  partidos: Partido[] | null;
  /** The crests of the matches' teams; null until they arrive. */
  escudos: CrestIndex | null;
}

/** The two lines under a match's teams; `competicion` only when the pitch has several matches. */
export interface DetalleLinea {
  competicion: string;
  cuando: string;
}

const plain = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function kickOff(partido: Partido): string {
  return partido.FechaHora ? plain(formatDateTime(partido.FechaHora)) : '';
}

export class DetallePartidoController {
  readonly state: DetallePartidoState = reactive<DetallePartidoState>({
    categoria: null,
    partidos: null,
    escudos: null,
  }) as DetallePartidoState;

  /** The map with the same radius, day and category, which searches again. */
  readonly backPath: string;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: DetallePartidoParams,
  ) {
    const categoria = decodeParam<Categoria>(params.categoria);
    // A category that does not decode goes back as it came, and the map stays in its
    // loading state as it would have.
    this.backPath =
      categoria && typeof categoria === 'object'
        ? mapaBuscadorPath(params.distancia ?? '', params.dia ?? '', categoria)
        : `/mapaBuscador/${params.distancia ?? ''}/${params.dia ?? ''}/${params.categoria ?? ''}`;
  }

  enter(shown: AbortSignal): void {
    const categoria = decodeParam<Categoria>(this.params.categoria);
    const partidos = decodeParam<Partido[]>(this.params.partido);
    // A route whose records do not decode stays in its loading state.
    if (!categoria || typeof categoria !== 'object') return;
    if (!Array.isArray(partidos) || !partidos.every((p) => p && typeof p === 'object')) return;
    this.state.categoria = categoria;
    this.state.partidos = partidos;
    this.readCrests(partidos, shown);
    // The pitch's matches in play show their score, kept current while the screen is shown.
    followLiveScores(this.ctx, shown, {
      matches: () => this.state.partidos ?? [],
      update: (changes) => (this.state.partidos = withChanges(this.state.partidos ?? [], changes)),
      fromRoute: true,
    }).check();
  }

  /** Whether a match is being played now: its score then shows beside its teams. */
  enJuego(partido: Partido): boolean {
    return isInPlay(partido, Date.now());
  }

  /** The crests of the pitch's matches: one read for each group among them. */
  private readCrests(partidos: Partido[], shown: AbortSignal): void {
    const groups = new Map<string, [number, number]>();
    for (const { IdCompeticion, IdGrupo } of partidos) {
      if (Number.isInteger(IdCompeticion) && Number.isInteger(IdGrupo)) {
        groups.set(`${IdCompeticion}/${IdGrupo}`, [IdCompeticion, IdGrupo]);
      }
    }
    const reads = [...groups.values()].map(([competicion, grupo]) =>
      groupCrests(competicion, grupo),
    );
    whileShown(shown, Promise.all(reads)).then(
      (indexes) => {
        this.state.escudos = markRaw(new Map(indexes.flatMap((index) => [...index])));
      },
      () => undefined,
    );
  }

  /** A team's crest; undefined while the crests are read, null for a club without one. */
  escudo(idEquipo: number): string | null | undefined {
    return this.state.escudos ? (this.state.escudos.get(idEquipo) ?? null) : undefined;
  }

  /** What a match's share control hands over: the two teams, when and where, its link. */
  compartir(partido: Partido): ShareContent | null {
    if (!(Number(partido.IdPartido) > 0)) return null;
    const equipos = this.equipos(partido);
    const cuando = [kickOff(partido), plain(partido.NombreCampo)].filter(Boolean).join(' · ');
    return {
      title: equipos,
      text: cuando ? `${equipos} · ${cuando}` : equipos,
      path: matchPath(partido.IdPartido),
    };
  }

  /** The name of a match's share control, which says which match it shares. */
  nombreCompartir(partido: Partido): string {
    return text('compartirPartido').replace('{partido}', this.equipos(partido));
  }

  get titulo(): string {
    return text('buscadorPartidos');
  }

  get cargando(): boolean {
    return this.state.partidos === null;
  }

  get total(): number {
    return this.state.partidos?.length ?? 0;
  }

  /** " / Liga Vizcaína / grupo 2" for a single match, else empty. */
  get header3(): string {
    const partidos = this.state.partidos;
    if (!partidos || partidos.length !== 1) return '';
    const [partido] = partidos as [Partido];
    return ` / ${pickField(partido, 'DescripcionCompeticion')} / ${text('grupo')} ${plain(partido.IdGrupo)}`;
  }

  /** "JORNADA 5" for a single match, else "3 Partidos". */
  get header4(): string {
    const partidos = this.state.partidos;
    if (!partidos) return '';
    if (partidos.length === 1) return `${text('jornada')} ${plain(partidos[0]!.Jornada)}`;
    return `${partidos.length} ${text('partidos')}`;
  }

  /** The level-3 header: the category's name, then header3 in capitals. */
  get cabecera(): string {
    return `${pickField(this.state.categoria, 'DescripcionCategoria')} ${this.header3.toUpperCase()}`.trimEnd();
  }

  equipos(partido: Partido): string {
    return `${plain(partido.equipoLocal)} - ${plain(partido.equipoVisitante)}`;
  }

  linea(partido: Partido): DetalleLinea {
    const cuando = `${kickOff(partido)} ${plain(partido.NombreCampo)}`;
    if (this.total === 1) return { competicion: '', cuando };
    const competicion =
      `${pickField(partido, 'DescripcionCompeticion')} / ${text('grupo').toUpperCase()} ` +
      `${plain(partido.IdGrupo)} / ${text('jornada')} ${plain(partido.Jornada)}`;
    return { competicion, cuando };
  }

  volver(): void {
    this.ctx.doClick(this.backPath);
  }
}
