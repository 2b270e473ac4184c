import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import { paramEncode } from '../../../service/paramEncode';
import { CategoryAccordion, footballTypeTitle } from '../../competiciones/categoryAccordion';

export interface AnadirEquipoCompeticionParams {
  tipo?: string;
}

/** The group choice of the follow-team walk: the category accordion, as in the browser. */
export class AnadirEquipoCompeticionController {
  readonly state: { tipo: string };
  readonly accordion: CategoryAccordion;

  constructor(
    private readonly ctx: AppContext,
    params: AnadirEquipoCompeticionParams,
  ) {
    this.state = reactive({ tipo: params.tipo ?? '' });
    this.accordion = new CategoryAccordion(ctx, {
      holdGroupTaps: true,
      onGroup: (categoria, competicion, grupo) => this.elegirGrupo(categoria, competicion, grupo),
    });
  }

  enter(shown: AbortSignal): void {
    void this.accordion.load(this.state.tipo, shown);
  }

  get titulo(): string {
    return footballTypeTitle(this.state.tipo);
  }

  get cargando(): boolean {
    return this.accordion.loading;
  }

  elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    this.ctx.doClick(
      `/anadirEquipo/${this.state.tipo}/${paramEncode.encode(categoria)}/` +
        `${paramEncode.encode(competicion)}/${grupo}`,
    );
  }

  volver(): void {
    this.ctx.doClick('/anadirEquipo', true);
  }
}
