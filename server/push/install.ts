// Staff reminders for one app: the sender with the app's VAPID keys, and the
// watch on the order changes this process makes.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { remindStaff } from './reminders';
import { makePusher, type Pusher } from './send';
import { passingVapidKeys, type VapidKeys } from './vapid';

const pushers = new WeakMap<Ctx, Pusher>();

export function pusherOf(app: FastifyInstance): Pusher {
  const p = pushers.get(app.ctx);
  if (!p) throw new Error('push is not installed');
  return p;
}

/** `keys`: the app's VAPID pair (main.ts resolves it); none: a pair made for this app alone (tests). */
export function installPush(app: FastifyInstance, keys: VapidKeys = passingVapidKeys()): Pusher {
  const pusher = makePusher(app.ctx.db, keys, app.ctx.settings.vapidSubject, app.log);
  pushers.set(app.ctx, pusher);
  remindStaff(app, pusher);
  app.addHook('onClose', () => pusher.settled());
  return pusher;
}
