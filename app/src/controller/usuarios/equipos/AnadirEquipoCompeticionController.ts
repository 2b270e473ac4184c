import type { AppContext } from '../../../core/context';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import { paramEncode } from '../../../service/paramEncode';
import {
  CategoryScreenController,
  type CategoryScreenParams,
} from '../../competiciones/CategoryScreenController';

/** The group choice of the follow-team walk: a group tap leads to the group's teams. */
export class AnadirEquipoCompeticionController extends CategoryScreenController {
  constructor(ctx: AppContext, params: CategoryScreenParams) {
    super(ctx, params, { holdGroupTaps: true, backPath: '/anadirEquipo' });
  }

  elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    this.ctx.doClick(
      `/anadirEquipo/${this.state.tipo}/${paramEncode.encode(categoria)}/` +
        `${paramEncode.encode(competicion)}/${grupo}`,
    );
  }
}
