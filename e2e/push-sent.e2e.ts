import Database from 'better-sqlite3';
import { test, expect, screenshot, type Page } from './support/fixtures';
import { apiSession, openApp, settled, stillScreen, waitForDeviceUser } from './support/app';
import { pushEvent, pushReady, useNativeShell } from './support/nativeShell';
import type { RunningServer } from './support/server';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// Runs ahead of the openApp in each test, so the client meets the shell on its first load.
test.beforeEach(async ({ page }) => {
  await useNativeShell(page);
});

/** A message as the server hands it to FCM; without FCM credentials it logs it instead. */
interface SentMessage {
  /**
   * FCM carries data values as strings only, which is why the expected ids below go through
   * String().
   */
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Waits for the server's log line of the message it would have sent to `idUser`. */
async function sentTo(server: RunningServer, idUser: number): Promise<SentMessage> {
  // Each poll reads the whole log again, so a message logged before this call is found too. With
  // several for the same user, the last one wins.
  let found: SentMessage | undefined;
  await expect
    .poll(() => {
      for (const line of server.output().split('\n')) {
        // Only lines holding "push" are parsed; such a line has to be JSON as a whole.
        if (!line.includes('"push"')) continue;
        const { push } = JSON.parse(line) as { push: SentMessage & { IdUser: number } };
        if (push.IdUser === idUser) found = push;
      }
      return found;
    })
    .toBeDefined();
  // The poll above fails the test while nothing is found, so the value is set here.
  return found!;
}

/** The phone registers with the push service; the server stores its identifier. */
async function registerForPush(page: Page): Promise<number> {
  await openApp(page);
  await pushReady(page);
  // The wait starts before the event that causes the request; started afterwards, it could miss a
  // quick answer.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/api\/userapp\/\d+$/.test(r.url()),
  );
  await pushEvent(page, 'registration', { value: 'reg-e2e-0001' });
  expect((await saved).ok()).toBe(true);
  return (await waitForDeviceUser(page)).IdUser;
}

/** The push plugin's delivery of an FCM message: its notification's texts and its data. */
function delivery({ notification, data }: SentMessage) {
  return { title: notification.title, body: notification.body, data };
}

test('a result the federation records reaches a follower, and "Leer" opens its round', async ({
  page,
  server,
}) => {
  const idUser = await registerForPush(page);
  const db = new Database(server.dbFile);
  try {
    // The running server uses the same file: wait up to ten seconds for its lock instead of
    // failing at once.
    db.pragma('busy_timeout = 10000');
    // A match still without an official result, dated and not postponed. The order by IdPartido
    // makes the choice repeatable on the same data.
    const match = db
      .prepare(
        `SELECT p.IdPartido, p.IdCompeticion, p.IdGrupo, p.Jornada, p.IdEqLocal,
                l.DescripcionEquipo AS local, v.DescripcionEquipo AS visitante
         FROM partido p JOIN equipo l ON l.IdEquipo = p.IdEqLocal
         JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
         WHERE p.RdoLocOficial IS NULL AND p.FechaHora IS NOT NULL AND p.IdEstadoAplazado IS NULL
           AND l.Descansa = 0 AND v.Descansa = 0
         ORDER BY p.IdPartido LIMIT 1`,
      )
      .get() as {
      IdPartido: number;
      IdCompeticion: number;
      IdGrupo: number;
      Jornada: number;
      IdEqLocal: number;
      local: string;
      visitante: string;
    };
    // The user must follow the home team before the result is written, or there is no follower to
    // notify.
    const followed = await page.request.post('/api/userEquipo', {
      headers: await apiSession(page),
      data: { IdUser: idUser, IdEquipo: match.IdEqLocal, Notificar: true },
    });
    expect(followed.status()).toBe(201);

    // Written past the API, so the server has to notice the change in its database by itself.
    db.prepare('UPDATE partido SET RdoLocOficial = 4, RdoVisOficial = 2 WHERE IdPartido = ?').run(
      match.IdPartido,
    );
    const message = await sentTo(server, idUser);
    // The comparison is exact and includes IdUser: sentTo returns the whole logged object, of
    // which SentMessage names only a part.
    expect(message).toEqual({
      IdUser: idUser,
      notification: { title: 'Resultado', body: `${match.local} 4 - 2 ${match.visitante}` },
      data: {
        Page: 'RESULTADO',
        IdCompeticion: String(match.IdCompeticion),
        IdGrupo: String(match.IdGrupo),
        Jornada: String(match.Jornada),
      },
    });

    // The listener must be there before the event, since Playwright dismisses a dialog nobody
    // listens for. Accepting it is the "Leer" of the title.
    const shown = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await pushEvent(page, 'pushNotificationReceived', delivery(message));
    expect(await shown).toBe(`Resultado\n${match.local} 4 - 2 ${match.visitante}`);
    await expect(page).toHaveURL(
      new RegExp(
        `#/competicionNotificacion/${match.IdCompeticion}/${match.IdGrupo}/${match.Jornada}$`,
      ),
    );
    // The space after the number keeps round 1 from matching "JORNADA 10".
    await expect(page.locator('#partidos').getByRole('heading', { level: 4 })).toHaveText(
      new RegExp(`^JORNADA ${match.Jornada} `),
    );
    await expect(
      page.locator('.match-list.slide--current .match').filter({ hasText: match.local }),
    ).toContainText('4 - 2');
    await settled(page);
    await stillScreen(page);
    await screenshot(page, 'push-sent-result');
  } finally {
    // Closes the connection even when an expectation above has failed.
    db.close();
  }
});

test('a news item the federation publishes reaches the phone, and a tap opens it', async ({
  page,
  server,
}) => {
  const idUser = await registerForPush(page);
  const db = new Database(server.dbFile);
  let id: number;
  try {
    db.pragma('busy_timeout = 10000');
    // The driver types the row id as number or bigint; Number() makes it fit both the message and
    // the route.
    id = Number(
      db
        .prepare(
          `INSERT INTO noticia (TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
           VALUES ('Nuevo calendario de Copa', 'Kopako egutegi berria', '<p>El calendario.</p>',
                   '<p>Egutegia.</p>', '2026-03-14T10:00:00')`,
        )
        .run().lastInsertRowid,
    );
  } finally {
    db.close();
  }
  const message = await sentTo(server, idUser);
  // Only the data are compared, as they are all that the tap below passes on.
  expect(message.data).toEqual({ Page: 'NOTICIA', IdNoticia: String(id) });
  // Tapped in the tray, the Android shell hands over the data fields only.
  await pushEvent(page, 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { data: message.data },
  });
  await expect(page).toHaveURL(new RegExp(`#/detalleNoticiaNotificacion/${id}$`));
  await expect(page.getByRole('heading', { name: 'Nuevo calendario de Copa' })).toBeVisible();
  await settled(page);
  await stillScreen(page);
  await screenshot(page, 'push-sent-news');
});
