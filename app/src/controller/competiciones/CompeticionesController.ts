import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { encode } from '../../service/paramEncode';
import type { Categoria } from '../../models/CategoriaModel';
import type { Competicion } from '../../models/CompeticionModel';
import { CategoryAccordion, footballTypeTitle } from './categoryAccordion';

export interface CompeticionesParams {
  tipo?: string;
}

export interface CompeticionesState {
  tipo: string;
}

export class CompeticionesController {
  readonly state: CompeticionesState;
  readonly accordion: CategoryAccordion;

  constructor(
    private readonly ctx: AppContext,
    params: CompeticionesParams,
  ) {
    this.state = reactive<CompeticionesState>({ tipo: params.tipo ?? '' });
    this.accordion = new CategoryAccordion(ctx, {
      holdGroupTaps: true,
      onGroup: (categoria, competicion, grupo) =>
        this.detalleCompeticion(categoria, competicion, grupo),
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

  seleccionarCategoria(idCategoria: number): void {
    this.accordion.seleccionarCategoria(idCategoria);
  }

  detalleCompeticion(categoria: Categoria, competicion: Competicion, grupo: number): void {
    const tipo = this.state.tipo === 'E' ? 'E' : 'F';
    this.ctx.doClick(`/competicion/${tipo}/${encode(categoria)}/${encode(competicion)}/${grupo}`);
  }

  back(): void {
    this.ctx.doClick('/home', true);
  }
}
