import type { AppContext } from '../core/context';
import { servedFrom, settings } from '../core/settings';
import { text } from '../language/Language';

/** What a screen shares: its title, a line about it, and its short route. */
export interface ShareContent {
  title: string;
  text: string;
  /** The screen's short route ("/e/12"): what the link opens. */
  path: string;
}

/** The public address of a screen's route, which opens it in any browser (or in the app). */
export function shareAddress(path: string, ctx: Pick<AppContext, 'platform'>): string {
  const base =
    settings.shareUrl || (ctx.platform.device.isNative() ? settings.ubicacionHost : servedFrom());
  return `${base}/#${path}`;
}

/**
 * Hands the screen's title, line and link to the system's share sheet; where there is
 * none, the link goes to the clipboard, and a toast says whether it did.
 */
export function shareScreen(
  ctx: Pick<AppContext, 'platform' | 'drawToast'>,
  content: ShareContent,
): Promise<void> {
  const url = shareAddress(content.path, ctx);
  return ctx.platform.share.share({ title: content.title, text: content.text, url }).then(
    (outcome) => {
      if (outcome === 'copied') ctx.drawToast(text('enlaceCopiado'));
      else if (outcome === 'failed') ctx.drawToast(text('enlaceNoCopiado'));
    },
    // The share sheet's code did not load (no network, say).
    () => ctx.drawToast(text('enlaceNoCopiado')),
  );
}
