import { reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { text } from '../../../language/Language';
import { CategoriaModel, type Categoria } from '../../../models/CategoriaModel';
import { CompeticionModel, type Competicion } from '../../../models/CompeticionModel';
import { paramEncode } from '../../../service/paramEncode';
import { CategoryAccordion } from '../../competiciones/categoryAccordion';

export interface AnadirEquipoCompeticionParams {
  tipo?: string;
}

/** The group choice of the follow-team walk: the category accordion, as in the browser. */
export class AnadirEquipoCompeticionController {
  readonly state: { tipo: string };
  readonly accordion: CategoryAccordion;
  private left = false;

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

  enter(): void {
    this.ctx.hideLoading();
    this.ctx.snapDisable();
    const tipo = this.state.tipo;
    Promise.all([
      new CategoriaModel().getByTipo(tipo),
      new CompeticionModel().getByTipo(tipo),
    ]).then(
      ([categorias, competiciones]) => {
        if (!this.left) this.accordion.show(categorias, competiciones);
      },
      () => undefined,
    );
  }

  leave(): void {
    this.left = true;
  }

  get titulo(): string {
    return text(this.state.tipo === 'E' ? 'futbolEscolar' : 'futbolFederado');
  }

  get cargando(): boolean {
    return this.accordion.state.sections === null;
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
