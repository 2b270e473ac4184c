/*
 * Shows the teams of one competition group and follows the one tapped. The constructor decodes the
 * path's parameters into reactive state, and entering the screen uses them to read the teams,
 * which are sorted by name before they replace the null that stands for loading. A tap passes the
 * add lock and the write check, then leaves the create, the toasts and the list update to the
 * shared follow flow, and goes home only if that gives back a record.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { groupHeading } from '../../../language/formats';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import { EquipoModel, type Equipo } from '../../../models/EquipoModel';
import { decodeParam } from '../../../service/paramEncode';
import { createTapLock } from '../../../service/tapLock';
import { footballTypeTitle } from '../../competiciones/categoryAccordion';
import { followTeam } from '../followFlows';
import { ADD_LOCK_MS } from '../followOutcome';
import { mayWrite } from '../../../service/writes';
import { whileShown } from '../../../service/screen';

export interface AnadirEquipoParams {
  tipo?: string;
  categoria?: string;
  competicion?: string;
  grupo?: string;
}

export interface AnadirEquipoState {
  tipo: string;
  categoria: Categoria | undefined;
  competicion: Competicion | undefined;
  grupo: number;
  /** The group's teams by name; null until they arrive. */
  equipos: Equipo[] | null;
}

/**
 * Lower-cases both names, so that case does not affect the order. A team without a name compares
 * as empty text and comes before the named ones.
 */
function byName(a: Equipo, b: Equipo): number {
  return (a.DescripcionEquipo ?? '')
    .toLocaleLowerCase()
    .localeCompare((b.DescripcionEquipo ?? '').toLocaleLowerCase());
}

/** The team choice of the follow-team walk: a tap follows the team. */
export class AnadirEquipoController {
  readonly state: AnadirEquipoState;
  private readonly addLock;

  constructor(
    private readonly ctx: AppContext,
    params: AnadirEquipoParams,
  ) {
    // A missing or non-numeric group becomes NaN here, which keeps the screen from asking for
    // teams; "12" gives 12.
    this.state = reactive<AnadirEquipoState>({
      tipo: params.tipo ?? '',
      categoria: decodeParam<Categoria>(params.categoria),
      competicion: decodeParam<Competicion>(params.competicion),
      grupo: parseInt(params.grupo ?? '', 10),
      equipos: null,
    }) as AnadirEquipoState;
    this.addLock = createTapLock(ADD_LOCK_MS, ctx);
  }

  enter(shown: AbortSignal): void {
    const { categoria, competicion, grupo } = this.state;
    // A path whose records do not decode stays on its loading indicator.
    if (!categoria || !competicion || typeof competicion !== 'object' || Number.isNaN(grupo))
      return;
    const equipos = new EquipoModel().getByCompeticionGrupo(competicion.IdCompeticion, grupo);
    void whileShown(shown, equipos).then((equipos) => {
      // Sorts a copy, so the array the model handed over keeps its order. A reply that is not an
      // array becomes an empty list, which ends the loading state.
      this.state.equipos = (Array.isArray(equipos) ? [...equipos] : []).sort(byName);
    });
  }

  get titulo(): string {
    return footballTypeTitle(this.state.tipo);
  }

  /** "Cadete / Liga Vasca / GRUPO II". */
  get grupoTexto(): string {
    return groupHeading(this.state.categoria, this.state.competicion, this.state.grupo, true);
  }

  /** Follows the team (the create and the team's read side by side), then goes home. */
  anadirEquipo(equipo: Equipo): void {
    if (!this.addLock.tryLock()) return;
    const user = this.ctx.root.userLogged;
    if (!user || !mayWrite(this.ctx)) return;
    // A failed follow resolves to null, with its toast already shown, so the user stays here and
    // can choose again.
    void followTeam(this.ctx, user, equipo.IdEquipo).then((record) => {
      if (record) this.ctx.doClick('/home');
    });
  }

  volver(): void {
    this.ctx.doClick(`/anadirEquipo/${this.state.tipo}`, true);
  }
}
