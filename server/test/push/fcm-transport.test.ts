/*
 * Exercises the push transport over Firebase Cloud Messaging without sending a real message. A
 * stubbed sendEach supplies fixed answers to show how each code becomes a send result, and the
 * built messages go through firebase-admin's own validator. The credentials cases write
 * service-account files into temporary folders, load them through fcmTransport and inspect the
 * error; the last one does so through the start of a whole server. The account, its key and the
 * two sample events are shared by the cases, which change copies of the account only.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CredentialsError,
  fcmTransport,
  messagingTransport,
} from '../../src/push/fcm-transport.js';
import { buildMessage, type PushEvent } from '../../src/push/messages.js';
import { freshDatabase, startApp } from '../helpers.js';

/**
 * splice(0) empties this list while handing its entries to the loop, so a folder is removed once,
 * after the test that made it.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function credentialsFile(content: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-fcm-'));
  folders.push(folder);
  const file = path.join(folder, 'service-account.json');
  writeFileSync(file, content);
  return file;
}

/**
 * A real key, made afresh for each run, because the SDK parses the PEM text when the credentials
 * are loaded; a made-up string ends in the "no usable private key" refusal below.
 */
const privateKey = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
}).privateKey;

const account = {
  type: 'service_account',
  project_id: 'zorv-federation',
  private_key_id: 'key-1',
  private_key: privateKey,
  client_email: 'push@zorv-federation.iam.gserviceaccount.com',
};

/**
 * One news item and one postponed match whose results and date are null, so the validator also
 * sees a message built from missing values.
 */
const events: PushEvent[] = [
  { Page: 'NOTICIA', IdNoticia: 42, TituloCa: 'Asamblea', TituloEu: 'Batzarra' },
  {
    Page: 'APLAZADO',
    IdCompeticion: 11,
    IdGrupo: 1,
    Jornada: 4,
    equipoLocal: 'Ardatz',
    equipoVisitante: 'Zubieta',
    RdoLocOficial: null,
    RdoVisOficial: null,
    FechaHora: null,
  },
];

describe('the FCM transport', () => {
  it('hands each message to sendEach and reads its answers', async () => {
    const handed: Message[][] = [];
    const failure = (code: string) => ({ success: false, error: { code } });
    // Answers belong to messages by position: the second one, for token-1, reports an unregistered
    // token and must come back as the second result. The codes for a bad token give
    // "unregistered", an invalid argument gives "failed", and trouble with the service, the rate
    // or the credential gives "retry".
    const answers = [
      { success: true, messageId: 'projects/zorv/messages/1' },
      failure('messaging/registration-token-not-registered'),
      failure('messaging/invalid-registration-token'),
      failure('messaging/invalid-argument'),
      failure('messaging/server-unavailable'),
      failure('messaging/message-rate-exceeded'),
      failure('app/invalid-credential'),
    ];
    const transport = messagingTransport({
      sendEach: (messages) => {
        handed.push(messages);
        // The cast is needed because the stub leaves out the success and failure counts that a
        // full BatchResponse has.
        return Promise.resolve({ responses: answers } as unknown as BatchResponse);
      },
    });
    const batch = answers.map((_, i) => ({
      IdUser: i + 1,
      message: buildMessage(events[i % 2]!, `token-${i}`, 'es'),
    }));
    expect(await transport.send(batch)).toEqual([
      'sent',
      'unregistered',
      'unregistered',
      'failed',
      'retry',
      'retry',
      'retry',
    ]);
    // One call carries all seven messages in their order, and IdUser stays behind: only the
    // message part reaches the SDK.
    expect(handed).toEqual([batch.map(({ message }) => message)]);
    // 500 is the most messages that sendEach takes in one call.
    expect(transport.batchLimit).toBe(500);
  });

  it("builds messages that firebase-admin's own checks accept", () => {
    // The SDK runs these checks before it sends; they are reached by the file's path
    // because the package exports only its public entry points.
    const require = createRequire(import.meta.url);
    // The resolved entry gives the folder in which the internal file is looked for. If an SDK
    // update moves that file, the require below fails before any message is checked.
    const entry = require.resolve('firebase-admin/messaging');
    const { validateMessage } = require(
      path.join(path.dirname(entry), 'messaging-internal.js'),
    ) as {
      validateMessage: (message: Message) => void;
    };
    for (const event of events) {
      for (const language of ['es', 'eu'] as const) {
        expect(() => validateMessage(buildMessage(event, 'token', language))).not.toThrow();
      }
    }
  });

  it('starts from a service-account file without sending anything', async () => {
    const transport = await fcmTransport(credentialsFile(JSON.stringify(account)));
    expect(transport.batchLimit).toBe(500);
    await transport.close();
  });

  // Undefined content stands for a file that does not exist. The runs of "k" are markers: they sit
  // in the broken JSON and in the broken key, so that an error quoting its input can be
  // recognised.
  it.each([
    ['a missing file', undefined, /cannot be read \(ENOENT\)/],
    ['a file that is no JSON', `{"private_key": "${'k'.repeat(40)}`, /is not JSON$/],
    [
      'another kind of key',
      JSON.stringify({ ...account, type: 'authorized_user' }),
      /no service-account key/,
    ],
    [
      'a key without its e-mail',
      JSON.stringify({ ...account, client_email: '' }),
      /no service-account key/,
    ],
    [
      'a broken private key',
      JSON.stringify({ ...account, private_key: 'not-a-key-kkkk' }),
      /no usable private key/,
    ],
  ])('refuses %s, and says nothing of its content', async (_case, content, message) => {
    const file =
      content === undefined
        ? path.join(tmpdir(), 'zorv-no-such-file.json')
        : credentialsFile(content);
    // Turning the rejection into a value lets several checks look at the same error. Should the
    // call succeed, the transport itself lands here and fails the instance check.
    const error = await fcmTransport(file).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(CredentialsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain(file);
    // "kkkk" finds the markers, and "PRIVATE KEY" finds the PEM header of the real key, which two
    // of the cases carry in an otherwise unacceptable account.
    expect((error as Error).message).not.toMatch(/kkkk|PRIVATE KEY/);
  });

  it('keeps a server with unusable credentials from starting', async () => {
    // An empty object is valid JSON, so the refusal comes from the missing account fields, and it
    // has to pass through startApp unchanged in type.
    const fcmCredentials = credentialsFile('{}');
    await expect(
      startApp({ database: await freshDatabase(), push: { fcmCredentials } }),
    ).rejects.toThrow(CredentialsError);
  });
});
