import type { AppContext } from '../core/context';
import { text } from '../language/Language';
import { toastIcon } from './toast';

type Toaster = Pick<AppContext, 'drawToast'>;

/**
 * Whether a change may go to the server now. Offline it may not: a toast says so at once
 * and nothing changes, so that no screen shows a change the server does not hold.
 */
export function mayWrite(ctx: Toaster & Pick<AppContext, 'root'>): boolean {
  if (ctx.root.isOnline) return true;
  ctx.drawToast(toastIcon + text('sinConexionSinCambios'));
  return false;
}

/** Says that the server did not take a change: no answer came, or it refused or failed. */
export function reportWriteFailure(ctx: Toaster, failure: unknown): void {
  const status =
    typeof failure === 'object' && failure !== null
      ? (failure as { status?: unknown }).status
      : undefined;
  ctx.drawToast(toastIcon + text(status === 0 ? 'sinConexionSinCambios' : 'cambioNoGuardado'));
}
