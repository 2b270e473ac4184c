import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { Categoria } from '../../models/CategoriaModel';
import type { Competicion } from '../../models/CompeticionModel';
import { CategoryAccordion, footballTypeTitle } from './categoryAccordion';

export interface CategoryScreenParams {
  tipo?: string;
}

export interface CategoryScreenOptions {
  /** Whether a group tap within the category tap lock is ignored (the browser) or taken. */
  holdGroupTaps: boolean;
  /** Where the back control goes, with the backward slide. */
  backPath: string;
}

/**
 * A screen of one football type's category accordion: the competitions browser and the group
 * choice of the follow screens. Each says what a group tap does (`elegirGrupo`).
 */
export abstract class CategoryScreenController {
  readonly state: { tipo: string };
  readonly accordion: CategoryAccordion;

  constructor(
    protected readonly ctx: AppContext,
    params: CategoryScreenParams,
    private readonly options: CategoryScreenOptions,
  ) {
    this.state = reactive({ tipo: params.tipo ?? '' });
    this.accordion = new CategoryAccordion(ctx, {
      holdGroupTaps: options.holdGroupTaps,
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

  protected abstract elegirGrupo(
    categoria: Categoria,
    competicion: Competicion,
    grupo: number,
  ): void;

  back(): void {
    this.ctx.doClick(this.options.backPath, true);
  }
}
