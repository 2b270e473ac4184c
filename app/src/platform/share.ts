/** What a screen shares: a title, a line about it and its address. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/**
 * "shared": handed to the system's share sheet; "copied": the address is on the clipboard
 * instead; "cancelled": the person closed the sheet; "failed": neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet, or copying the address where there is none. */
export interface ShareService {
  isAvailable(): boolean;
  share(data: ShareData): Promise<ShareOutcome>;
}

/**
 * Puts `text` on the clipboard. The asynchronous clipboard exists only on secure origins,
 * so a page served over plain http copies through a selected text field.
 */
export async function copyText(text: string): Promise<'copied' | 'failed'> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    // No clipboard on this origin, or refused: the older way below.
  }
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The browser's Web Share API; where it has none, or refuses, the address is copied. */
export function webShare(): ShareService {
  return {
    isAvailable: () => typeof navigator !== 'undefined',
    async share(data) {
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if ((error as { name?: unknown }).name === 'AbortError') return 'cancelled';
          // Refused (no user activation, a policy): copying still gives the address.
        }
      }
      return copyText(data.url);
    },
  };
}
