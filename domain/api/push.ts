// Reminders for staff through Web Push: the server's public key, and the
// subscription a browser's push service hands the page.
import { Type, type Static } from 'typebox';

export const PushKeyAnswer = Type.Object({
  /** The server's VAPID public key (base64url), for pushManager.subscribe's applicationServerKey. */
  key: Type.String(),
});
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;

/** A PushSubscription as the browser writes it out (toJSON). */
export const PushSubscribeBody = Type.Object({
  endpoint: Type.String({ minLength: 10, maxLength: 1000, pattern: '^https://', title: '推送地址' }),
  keys: Type.Object({
    p256dh: Type.String({ minLength: 16, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$', title: '推送密钥' }),
    auth: Type.String({ minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_-]+=*$', title: '推送密钥' }),
  }),
});
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

export const PushUnsubscribeBody = Type.Object({
  endpoint: Type.String({ maxLength: 1000, title: '推送地址' }),
});
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

/** What a reminder's notification shows, and where a tap on it leads. */
export interface PushMessage {
  title: string;
  body: string;
  /** An address of the site, from its root ("/#t/QZ…"). */
  url: string;
  /** Reminders of one kind and order replace each other. */
  tag: string;
}
