import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { text } from '../../language/Language';
import { pickField } from '../../language/pick';
import { whileShown } from '../../service/screen';
import { createTapLock, type TapLock } from '../../service/tapLock';
import { CategoriaModel, type Categoria } from '../../models/CategoriaModel';
import { CompeticionModel, type Competicion } from '../../models/CompeticionModel';

/** A tap on a category header holds back further taps for this long. */
export const CATEGORY_TAP_LOCK_MS = 500;

export interface AccordionLine {
  key: string;
  competicion: Competicion;
  grupo: number;
}

export interface AccordionSection {
  categoria: Categoria;
  lines: AccordionLine[];
}

/**
 * Categories in display order, each with one line per group of its own competitions
 * (matched by equal `IdCategoria`, in competition order). Categories without any
 * competition are left out; a competition without groups gives no line.
 */
export function groupAccordion(
  categorias: readonly Categoria[],
  competiciones: readonly Competicion[],
): AccordionSection[] {
  const byOrder = <T>(list: readonly T[], order: (item: T) => number): T[] =>
    [...list].sort((a, b) => order(a) - order(b));
  return byOrder(categorias, (c) => c.OrdenCategoria).flatMap((categoria) => {
    const own = competiciones.filter((c) => c.IdCategoria === categoria.IdCategoria);
    if (own.length === 0) return [];
    const lines = byOrder(own, (c) => c.OrdenCompeticion).flatMap((competicion) =>
      Array.from({ length: Math.max(0, Math.trunc(competicion.NumeroGrupos) || 0) }, (_, i) => ({
        key: `${competicion.IdCompeticion}-${i + 1}`,
        competicion,
        grupo: i + 1,
      })),
    );
    return [{ categoria, lines }];
  });
}

export function categoryTitle(categoria: Categoria): string {
  return pickField(categoria, 'DescripcionCategoria');
}

/** The header of a screen of one football type: school for "E", federated for anything else. */
export function footballTypeTitle(tipo: string): string {
  return text(tipo === 'E' ? 'futbolEscolar' : 'futbolFederado');
}

export interface AccordionOptions {
  /** Whether a group tap within the category lock is ignored (the browser) or taken (follow screens). */
  holdGroupTaps: boolean;
  onGroup(categoria: Categoria, competicion: Competicion, grupo: number): void;
}

export interface AccordionState {
  /** null until both lists have arrived. */
  sections: AccordionSection[] | null;
  /** The open category's `IdCategoria`; 0 for none. */
  categoriaSeleccionada: number;
}

/** The category list of the browser and the follow screens: one category open at a time. */
export class CategoryAccordion {
  readonly state: AccordionState = reactive<AccordionState>({
    sections: null,
    categoriaSeleccionada: 0,
  }) as AccordionState;

  private readonly lock: TapLock;

  constructor(
    ctx: AppContext,
    private readonly options: AccordionOptions,
  ) {
    this.lock = createTapLock(CATEGORY_TAP_LOCK_MS, ctx);
  }

  /**
   * Reads the categories and competitions of one football type side by side and shows
   * them once both have arrived. A failed read keeps the list loading.
   */
  load(tipo: string, shown: AbortSignal): Promise<void> {
    const both = Promise.all([
      new CategoriaModel().getByTipo(tipo),
      new CompeticionModel().getByTipo(tipo),
    ]);
    return whileShown(shown, both).then(
      ([categorias, competiciones]) => this.show(categorias, competiciones),
      () => undefined,
    );
  }

  get loading(): boolean {
    return this.state.sections === null;
  }

  show(categorias: readonly Categoria[], competiciones: readonly Competicion[]): void {
    this.state.sections = groupAccordion(
      Array.isArray(categorias) ? categorias : [],
      Array.isArray(competiciones) ? competiciones : [],
    );
  }

  seleccionarCategoria(idCategoria: number): void {
    if (!this.lock.tryLock()) return;
    this.state.categoriaSeleccionada =
      this.state.categoriaSeleccionada === idCategoria ? 0 : idCategoria;
  }

  elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    if (this.options.holdGroupTaps && this.lock.isLocked()) return;
    this.options.onGroup(categoria, competicion, grupo);
  }
}
