/*
 * Pins how push messages are worded: the language an Idioma value selects, the form of a kick-off
 * in that language, and the finished message for an overlong title and for a match without a date.
 */
import { describe, expect, it } from 'vitest';
import { buildMessage, formatKickOff, languageOf } from '../../src/push/messages.js';

describe('push message texts', () => {
  // The value counts by its truthiness here, so null and an empty string fall to 'eu' just as
  // false does.
  it.each([
    [true, 'es'],
    [1, 'es'],
    [false, 'eu'],
    [0, 'eu'],
    [null, 'eu'],
    ['', 'eu'],
  ])('Idioma %j writes in %s', (idioma, language) => {
    expect(languageOf(idioma)).toBe(language);
  });

  // Seconds are dropped and only the date's order changes with the language. A text that is no
  // date comes back unchanged.
  it.each([
    ['2026-03-14T09:05:00', 'es', '14-03-2026 09:05'],
    ['2026-03-14T09:05:00', 'eu', '2026-03-14 09:05'],
    ['sin fecha', 'es', 'sin fecha'],
  ] as const)('kick-off %s in %s reads %s', (fechaHora, language, text) => {
    expect(formatKickOff(fechaHora, language)).toBe(text);
  });

  it('shortens a long news title, which FCM would refuse past 4 KB', () => {
    // 34 characters repeated 200 times make 6800, well past the limit on their own.
    const title = 'Asamblea general de la federación '.repeat(200);
    const message = buildMessage(
      { Page: 'NOTICIA', IdNoticia: 7, TituloCa: title, TituloEu: 'Batzarra' },
      'token',
      'es',
    );
    // The 240 characters include the ellipsis. The size is checked in bytes as well, because "ó"
    // and "…" take more than one byte each in UTF-8.
    expect(message.notification.body).toHaveLength(240);
    expect(message.notification.body.endsWith('…')).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(message))).toBeLessThan(4096);
  });

  it('a postponement without a new date names the match alone', () => {
    const message = buildMessage(
      {
        Page: 'APLAZADO',
        IdCompeticion: 11,
        IdGrupo: 2,
        Jornada: 9,
        equipoLocal: 'Ardatz',
        equipoVisitante: 'Zubieta',
        RdoLocOficial: null,
        RdoVisOficial: null,
        FechaHora: null,
      },
      'token',
      'eu',
    );
    // FCM takes only strings as data values, hence '11' for 11.
    expect(message).toEqual({
      token: 'token',
      notification: { title: 'Atzeratua', body: 'Ardatz - Zubieta' },
      data: { Page: 'APLAZADO', IdCompeticion: '11', IdGrupo: '2', Jornada: '9' },
      apns: { payload: { aps: { sound: 'default' } } },
    });
  });
});
