// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/settings';
import { root } from '../../src/core/state';
import { Language } from '../../src/language/Language';
import { webShare } from '../../src/platform/share';
import { calendarAddress, groupFeed, teamFeed } from '../../src/service/calendar';
import { shareAddress, shareScreen } from '../../src/service/share';
import { fakeContext, installFakes, type FakePlatform } from '../fakes';

/**
 * Each test gets the platform installed by beforeEach, so a changed user agent, native flag or
 * share outcome is set on that test's own variable.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakes();
});

afterEach(() => {
  // Puts back the navigator that browser() replaces, while the next call undoes the spy on the
  // shareUrl getter.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const data = { title: 'Arenas', text: 'Arenas · Liga GRUPO I', url: 'https://zorv.eus/#/e/31' };

describe("the browser's share sheet", () => {
  // Replaces the whole navigator with these three members. Without a share function, canShare is
  // undefined too, as in a browser that has no sheet. Without a clipboard function, writeText is
  // still there but rejects, so the code under test meets a failed copy and not a missing method.
  function browser(
    share?: (d: unknown) => Promise<void>,
    clipboard?: (t: string) => Promise<void>,
  ) {
    vi.stubGlobal('navigator', {
      share,
      canShare: share ? () => true : undefined,
      clipboard: { writeText: clipboard ?? (() => Promise.reject(new Error('no clipboard'))) },
    });
  }
  // The outcome depends on the error's name, so the name is set on a plain Error. The rejection is
  // created only when the sheet is called; a promise rejected while the table is built would count
  // as unhandled.
  const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

  it('hands the title, the line and the link over', async () => {
    const share = vi.fn(() => Promise.resolve());
    browser(share);
    await expect(webShare().share(data)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(data);
  });

  // Only AbortError means that the person closed the sheet, and then nothing may be copied behind
  // their back. Another refusal, or no sheet at all, falls through to the clipboard.
  it.each<[string, ((d: unknown) => Promise<void>) | undefined, string]>([
    ['closed by the person', refusal('AbortError'), 'cancelled'],
    ['refused (no activation)', refusal('NotAllowedError'), 'copied'],
    ['missing', undefined, 'copied'],
  ])('copies the link when the sheet is %s, unless it was closed', async (_n, share, outcome) => {
    const copied: string[] = [];
    browser(share, (t) => {
      copied.push(t);
      return Promise.resolve();
    });
    await expect(webShare().share(data)).resolves.toBe(outcome);
    // Just the address goes to the clipboard, without title or text.
    expect(copied).toEqual(outcome === 'copied' ? [data.url] : []);
  });

  it('copies through a selected field where the page has no clipboard, and says when it cannot', async () => {
    browser();
    const execCommand = vi.fn(() => true);
    // Assigned rather than spied on, because a spy needs the method to exist already.
    Object.assign(document, { execCommand });
    await expect(webShare().share(data)).resolves.toBe('copied');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The field used for the selection must be taken out of the page again after the copy.
    expect(document.querySelector('textarea')).toBeNull();
    // execCommand reports a refused copy by returning false, not by throwing, so the return value
    // has to be read to reach 'failed'.
    execCommand.mockReturnValue(false);
    await expect(webShare().share(data)).resolves.toBe('failed');
  });
});

describe('sharing a screen', () => {
  // A configured shareUrl wins even in the native shell. Without one, the native flag decides
  // between the server's host and the page's own origin.
  it.each<[string, string, boolean, string]>([
    ['the page’s own origin in a browser', '', false, `${window.location.origin}/#/e/31`],
    ['the server in the native shell', '', true, `${settings.ubicacionHost}/#/e/31`],
    ['the setting when there is one', 'https://zorv.eus', true, 'https://zorv.eus/#/e/31'],
  ])('links to %s', (_n, shareUrl, native, link) => {
    // shareUrl is replaced as a getter, for this row only; the other settings keep their values.
    vi.spyOn(settings, 'shareUrl', 'get').mockReturnValue(shareUrl);
    fakes.device.isNative = () => native;
    expect(shareAddress('/e/31', { platform: fakes })).toBe(link);
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['Enlace copiado']],
    ['failed', ['No se ha podido copiar el enlace']],
  ] as const)('once %s, toasts %j', async (outcome, toasts) => {
    const ctx = fakeContext();
    fakes.share.outcome = outcome;
    await shareScreen(ctx, { title: 'Arenas', text: 'Arenas · Liga', path: '/e/31' });
    // The expected address is computed with the same context, so this checks what is handed over;
    // the form of the address is covered by the table above.
    expect(fakes.share.shared).toEqual([
      { title: 'Arenas', text: 'Arenas · Liga', url: shareAddress('/e/31', ctx) },
    ]);
    expect(ctx.toasts.map((t) => t.message)).toEqual(toasts);
  });
});

describe('the calendar feeds', () => {
  it.each<[string, string, boolean, string]>([
    ['a team in Spanish', 'PC', true, `${settings.ubicacionHost}/ics/equipo/31.ics`],
    ['a team in Basque', 'Android', false, `${settings.ubicacionHost}/ics/equipo/31.ics?idioma=eu`],
    [
      'on iOS, to subscribe',
      'iOS',
      true,
      `webcal:${settings.ubicacionHost.replace(/^https?:/, '')}/ics/equipo/31.ics`,
    ],
  ])('give %s its address', (_n, platform, spanish, address) => {
    Language.load(spanish);
    fakes.device.replaceInfo({ ...fakes.device.info(), platform });
    expect(calendarAddress({ platform: fakes, root }, teamFeed(31))).toBe(address);
  });

  it('subscribe on an iPhone’s browser too', () => {
    // The platform in the device info is left as it is, so the user agent alone has to give the
    // iPhone away. The pattern ends right after ".ics", so a language parameter would fail it.
    fakes.device.userAgent = () =>
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    expect(calendarAddress({ platform: fakes, root }, groupFeed(12, 2))).toMatch(
      /^webcal:\/\/.+\/ics\/grupo\/12\/2\.ics$/,
    );
  });
});
