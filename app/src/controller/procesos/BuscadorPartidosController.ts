import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { text } from '../../language/Language';
import { pickField } from '../../language/pick';
import { CategoriaModel, type Categoria } from '../../models/CategoriaModel';
import { whileShown } from '../../service/screen';
import { mapaBuscadorPath } from './finderRoute';

/** The search radii in kilometres, as the form offers them. */
export const DISTANCIAS = [5, 10, 20, 50] as const;

/** The day offsets with the text key of each. */
export const DIAS = [
  { value: 0, key: 'hoy' },
  { value: 1, key: 'manana' },
  { value: 2, key: 'pasadoManana' },
] as const;

export interface BuscadorPartidosState {
  distancia: number;
  dia: number;
  /** The chosen category's `IdCategoria`; null until the list has arrived (or when it is empty). */
  categoria: number | null;
  /** Every category, federated ones first; null while loading. */
  categorias: Categoria[] | null;
}

/** A category's entry in the drop-down: "Federado | Alevín" or "Escolar | Benjamín". */
export function etiquetaCategoria(categoria: Categoria): string {
  const tipo = categoria.Escolar ? text('escolar') : text('federado');
  return `${tipo} | ${pickField(categoria, 'DescripcionCategoria')}`;
}

export class BuscadorPartidosController {
  readonly state: BuscadorPartidosState = reactive<BuscadorPartidosState>({
    distancia: 5,
    dia: 0,
    categoria: null,
    categorias: null,
  }) as BuscadorPartidosState;

  constructor(private readonly ctx: AppContext) {}

  /** The form starts with 5 km and today; a reload keeps what was chosen, if it is still there. */
  enter(shown: AbortSignal): void {
    whileShown(shown, new CategoriaModel().getAll()).then(
      (categorias) => {
        const elegida = categorias.some((c) => c.IdCategoria === this.state.categoria);
        this.state.categorias = categorias;
        if (!elegida) this.state.categoria = categorias[0]?.IdCategoria ?? null;
      },
      // Without the list the loading indicator stays.
      () => undefined,
    );
  }

  get titulo(): string {
    return text('buscadorPartidos');
  }

  /** Opens the match map for the chosen radius, day and category; without a category, nothing. */
  buscarPartidos(): void {
    const { distancia, dia, categoria, categorias } = this.state;
    const elegida = categorias?.find((c) => c.IdCategoria === categoria);
    if (!elegida) return;
    this.ctx.doClick(mapaBuscadorPath(distancia, dia, elegida));
  }

  volver(): void {
    this.ctx.doClick('/home', true);
  }
}
