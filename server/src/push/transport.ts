import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage } from './messages.js';

/** A message on its way, with the device user it is for. */
export interface Outgoing {
  IdUser: number;
  message: PushMessage;
}

/**
 * What became of one message: handed over; its device unknown to the push service for good
 * (the registration identifier is forgotten); refused for this message alone; or not
 * handed over for a reason that may pass (the service unreachable, a quota), worth a
 * later try.
 */
export type SendResult = 'sent' | 'unregistered' | 'failed' | 'retry';

/** The push service. `send` gives one result per message, in order; it throws when nothing went. */
export interface PushTransport {
  /** Most messages one `send` takes. */
  readonly batchLimit: number;
  send(batch: readonly Outgoing[]): Promise<SendResult[]>;
  close(): Promise<void>;
}

/**
 * Without the push service's credentials: each message is written to the log, one info
 * line each, instead of being sent. The registration identifier stays out of the line.
 */
export function logTransport(log: FastifyBaseLogger): PushTransport {
  return {
    batchLimit: 500,
    send(batch) {
      for (const { IdUser, message } of batch) {
        const { notification, data } = message;
        log.info(
          { push: { IdUser, notification, data } },
          'push message not sent: no FCM credentials',
        );
      }
      return Promise.resolve(batch.map(() => 'sent' as const));
    },
    close: () => Promise.resolve(),
  };
}
