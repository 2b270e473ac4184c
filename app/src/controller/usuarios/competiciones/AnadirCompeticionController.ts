/*
 * Stores a follow for the competition group tapped in the category accordion. The group tap hook
 * hands over to the add method, which takes the add lock, checks for a device user and permission
 * to write, and sends the create. Only when the server has answered does the new record join the
 * user's list and the app go home; a failure is reported and leaves both list and screen as they
 * were.
 */
import type { AppContext } from '../../../core/context';
import type { Categoria } from '../../../models/CategoriaModel';
import type { Competicion } from '../../../models/CompeticionModel';
import { UserCompeticionModel } from '../../../models/UserCompeticionModel';
import { createTapLock } from '../../../service/tapLock';
import {
  CategoryScreenController,
  type CategoryScreenParams,
} from '../../competiciones/CategoryScreenController';
import { ADD_LOCK_MS, appendFollow, followAddedToast, reportFollowFailure } from '../followOutcome';
import { mayWrite } from '../../../service/writes';

/** Follows a competition group chosen from the category accordion. */
export class AnadirCompeticionController extends CategoryScreenController {
  private readonly addLock;

  constructor(ctx: AppContext, params: CategoryScreenParams) {
    // A group tap here is not held back by the category lock; the add lock guards it.
    super(ctx, params, { holdGroupTaps: false, backPath: '/home' });
    this.addLock = createTapLock(ADD_LOCK_MS, ctx);
  }

  protected elegirGrupo(categoria: Categoria, competicion: Competicion, grupo: number): void {
    this.anadirCompeticion(categoria, competicion, grupo);
  }

  anadirCompeticion(_categoria: Categoria, competicion: Competicion, grupo: number): void {
    // Taken before the checks below, so a tap that they turn down uses up the lock as well.
    if (!this.addLock.tryLock()) return;
    const user = this.ctx.root.userLogged;
    // Without the device user there is nobody to follow for.
    if (!user || !mayWrite(this.ctx)) return;
    new UserCompeticionModel()
      .$setProperties({
        IdUserCompeticion: 0,
        IdCompeticion: competicion.IdCompeticion,
        IdGrupo: grupo,
        IdUser: user.IdUser,
        Notificar: true,
      })
      .newUSerCompeticion()
      .then(
        (record) => {
          followAddedToast(this.ctx, 'competicion');
          // The list's labels read the competition from the record, so it is attached before the
          // record joins the list. The record kept is the one from the reply, not the one sent
          // with key 0.
          record.APP_ZORV_Competicion = competicion;
          appendFollow(user, 'ZORV_APP_UserCompeticion', record);
          this.ctx.doClick('/home');
        },
        (failure: unknown) => reportFollowFailure(this.ctx, 'competicion', failure),
      );
  }
}
