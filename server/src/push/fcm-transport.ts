import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BatchResponse, Message } from 'firebase-admin/messaging';
import type { PushTransport, SendResult } from './transport.js';

/** A credentials file that cannot serve; the message names the file, never its content. */
export class CredentialsError extends Error {}

/** FCM takes at most 500 messages in one sendEach. */
const fcmBatchLimit = 500;

/** Registration identifiers that FCM will never deliver to again. */
const deadTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Failures that say nothing about the message: the service, the quota or the credentials. */
const passingCodes = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/message-rate-exceeded',
  'messaging/authentication-error',
  'messaging/third-party-auth-error',
]);

function resultOf(code: string | undefined): SendResult {
  if (code === undefined) return 'retry';
  if (deadTokenCodes.has(code)) return 'unregistered';
  // "app/…": the credentials could not give an access token.
  if (passingCodes.has(code) || code.startsWith('app/')) return 'retry';
  return 'failed';
}

interface ServiceAccount {
  type: 'service_account';
  project_id: string;
  client_email: string;
  private_key: string;
  [field: string]: unknown;
}

/**
 * Reads a service-account file of the Firebase project. Parsing is done here, not by the
 * SDK, whose parse error quotes the text it could not read.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new CredentialsError(`the FCM credentials file ${file} cannot be read (${code})`);
  }
  let account: unknown;
  try {
    account = JSON.parse(text);
  } catch {
    throw new CredentialsError(`the FCM credentials file ${file} is not JSON`);
  }
  const fields = account as Partial<Record<string, unknown>> | null;
  if (
    !fields ||
    typeof fields !== 'object' ||
    fields.type !== 'service_account' ||
    ['project_id', 'client_email', 'private_key'].some(
      (name) => typeof fields[name] !== 'string' || fields[name] === '',
    )
  ) {
    throw new CredentialsError(
      `the FCM credentials file ${file} is no service-account key (type "service_account" ` +
        'with project_id, client_email and private_key)',
    );
  }
  return account as ServiceAccount;
}

/** What the transport needs of firebase-admin's Messaging. */
export interface Messaging {
  sendEach(messages: Message[]): Promise<BatchResponse>;
}

/** A transport over a Messaging client: one sendEach per batch. */
export function messagingTransport(
  messaging: Messaging,
  close: () => Promise<void> = () => Promise.resolve(),
): PushTransport {
  return {
    batchLimit: fcmBatchLimit,
    async send(batch) {
      const { responses } = await messaging.sendEach(batch.map(({ message }) => message));
      return responses.map((response) =>
        response.success ? 'sent' : resultOf(response.error?.code),
      );
    },
    close,
  };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API through firebase-admin, loaded only here: a server
 * without credentials never loads it. FCM delivers to iOS too, through the APNs key that
 * the federation uploads to its Firebase project. Nothing is sent before the first message.
 */
export async function fcmTransport(credentialsFile: string): Promise<PushTransport> {
  const account = readServiceAccount(credentialsFile);
  const [{ cert, deleteApp, initializeApp }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/messaging'),
  ]);
  let credential;
  try {
    credential = cert({
      projectId: account.project_id,
      clientEmail: account.client_email,
      privateKey: account.private_key,
    });
  } catch {
    throw new CredentialsError(
      `the FCM credentials file ${credentialsFile} holds no usable private key`,
    );
  }
  // A name of its own: several servers in one process (the tests) each have their app.
  const app = initializeApp(
    { credential, projectId: account.project_id },
    `zorv-push-${randomUUID()}`,
  );
  return messagingTransport(getMessaging(app), () => deleteApp(app));
}
