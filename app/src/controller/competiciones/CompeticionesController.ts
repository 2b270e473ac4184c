/*
 * Turns a group choice in the inherited accordion into navigation: the accordion's callback
 * reaches `elegirGrupo`, which passes the records on to be encoded into the competition screen's
 * address.
 */
import type { AppContext } from '../../core/context';
import type { Categoria } from '../../models/CategoriaModel';
import type { Competicion } from '../../models/CompeticionModel';
import { CategoryScreenController, type CategoryScreenParams } from './CategoryScreenController';
import { competicionPath } from './competitionRoute';

/** The competitions browser: a group tap opens the competition screen on that group. */
export class CompeticionesController extends CategoryScreenController {
  constructor(ctx: AppContext, params: CategoryScreenParams) {
    // A group tap is dropped while the 500 ms lock taken by a category tap still holds.
    super(ctx, params, { holdGroupTaps: true, backPath: '/home' });
  }

  seleccionarCategoria(idCategoria: number): void {
    // Selecting the open category again closes it.
    this.accordion.seleccionarCategoria(idCategoria);
  }

  protected elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    this.detalleCompeticion(categoria, competicion, grupo);
  }

  detalleCompeticion(categoria: Categoria, competicion: Competicion, grupo: number): void {
    // Anything but "E" becomes "F", even the empty string of an absent parameter, matching
    // `titulo`.
    const tipo = this.state.tipo === 'E' ? 'E' : 'F';
    this.ctx.doClick(competicionPath(tipo, categoria, competicion, grupo));
  }
}
