/*
 * Lets the user pick a group in the category accordion and stores nothing itself. A group tap puts
 * the football type from the screen's state, the category, the competition and the group into an
 * address and opens it, so the next screen gets its whole input from the path.
 */
import type { AppContext } from '../../../core/context';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import {
  CategoryScreenController,
  type CategoryScreenParams,
} from '../../competiciones/CategoryScreenController';
import { anadirEquipoPath } from '../../competiciones/competitionRoute';

/** The group choice of the follow-team walk: a group tap leads to the group's teams. */
export class AnadirEquipoCompeticionController extends CategoryScreenController {
  constructor(ctx: AppContext, params: CategoryScreenParams) {
    super(ctx, params, { holdGroupTaps: true, backPath: '/anadirEquipo' });
  }

  elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    this.ctx.doClick(anadirEquipoPath(this.state.tipo, categoria, competicion, grupo));
  }
}
