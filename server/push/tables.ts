/** One browser's subscription to reminders, handed over by its push service. */
export interface PushSubscriptionsTable {
  /** The push service's address for that browser: it names the subscription. */
  endpoint: string;
  user_id: string;
  /** The browser's keys the message is encrypted for (base64url). */
  p256dh: string;
  auth: string;
  created_at: number;
}
