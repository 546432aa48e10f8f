// Sends reminders through each browser's push service (Web Push: the message
// encrypted for that browser, signed with our VAPID key). A push service that
// answers 404 or 410 says the subscription has ended: it is dropped. Nothing
// is retried: the in-page notices stay the main channel. Chrome's push
// service cannot be reached from mainland China, so sends to it may simply
// time out; each waits at most a few seconds, beside the request that caused it.
import type { FastifyBaseLogger } from 'fastify';
import { generateRequestDetails } from 'web-push';
import type { PushMessage } from '../../domain/api/push';
import type { Db } from '../db/handle';
import { dropSubscription } from './repo';
import type { PushSubscriptionsTable } from './tables';
import type { VapidKeys } from './vapid';

const SEND_TIMEOUT_MS = 5000;
/** A reminder not delivered within an hour is no reminder any more. */
const TTL_S = 3600;

export interface Pusher {
  readonly publicKey: string;
  /** Starts sending `message` to each subscription (when they have been read) and returns at once. */
  send(subs: PushSubscriptionsTable[] | Promise<PushSubscriptionsTable[]>, message: PushMessage): void;
  /** Every send started so far has ended (tests, and the app's close). */
  settled(): Promise<void>;
}

export function makePusher(db: Db, keys: VapidKeys, subject: string, log: FastifyBaseLogger): Pusher {
  const running = new Set<Promise<void>>();

  async function one(sub: PushSubscriptionsTable, payload: string): Promise<void> {
    const details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TTL_S,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ? new Uint8Array(details.body) : null,
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await res.body?.cancel();
    if (res.status === 404 || res.status === 410) {
      await dropSubscription(db, sub.endpoint);
      return;
    }
    if (!res.ok) log.warn({ status: res.status, service: new URL(sub.endpoint).host }, 'push service refused a reminder');
  }

  return {
    publicKey: keys.publicKey,
    send(subs, message) {
      const payload = JSON.stringify(message);
      const each = async (sub: PushSubscriptionsTable) => {
        try {
          await one(sub, payload);
        } catch (e) {
          log.warn({ err: (e as Error).message, service: new URL(sub.endpoint).host }, 'push service did not answer a reminder');
        }
      };
      const p = Promise.resolve(subs).then(
        (list) => Promise.all(list.map(each)).then(() => undefined),
        (e: unknown) => log.warn({ err: e }, 'reminders not sent'),
      );
      running.add(p);
      void p.finally(() => running.delete(p));
    },
    async settled() {
      while (running.size) await Promise.allSettled([...running]);
    },
  };
}
