import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { text } from '../../language/Language';
import { encode } from '../../service/paramEncode';
import { CategoriaModel, type Categoria } from '../../models/CategoriaModel';
import { CompeticionModel, type Competicion } from '../../models/CompeticionModel';
import { CategoryAccordion } from './categoryAccordion';

export interface CompeticionesParams {
  tipo?: string;
}

export interface CompeticionesState {
  tipo: string;
  categorias: Categoria[] | null;
  competiciones: Competicion[] | null;
}

export class CompeticionesController {
  readonly state: CompeticionesState;
  readonly accordion: CategoryAccordion;
  private left = false;

  constructor(
    private readonly ctx: AppContext,
    params: CompeticionesParams,
  ) {
    this.state = reactive<CompeticionesState>({
      tipo: params.tipo ?? '',
      categorias: null,
      competiciones: null,
    }) as CompeticionesState;
    this.accordion = new CategoryAccordion(ctx, {
      holdGroupTaps: true,
      onGroup: (categoria, competicion, grupo) =>
        this.detalleCompeticion(categoria, competicion, grupo),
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
        if (this.left) return;
        this.state.categorias = categorias;
        this.state.competiciones = competiciones;
        this.accordion.show(categorias, competiciones);
      },
      // Without both lists the loading indicator stays.
      () => undefined,
    );
  }

  leave(): void {
    this.left = true;
  }

  get titulo(): string {
    return this.state.tipo === 'E' ? text('futbolEscolar') : text('futbolFederado');
  }

  get cargando(): boolean {
    return this.accordion.state.sections === null;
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
