// A stream lives only as long as the session it was opened under. When an
// account's sessions or rights change (a poke from wherever it happened), its
// streams here are checked against the database; a sweep now and then checks
// every stream, for the ends no poke tells of (a session that ran out).
import type { Ctx } from '../context';
import { bannedText } from '../auth/accounts';
import { isApprovedEngineer } from '../orders/rights';
import { expired } from '../sessions/plugin';
import type { UsersTable } from '../users/tables';
import type { Hub } from './hub';
import { eventText, type Reader } from './pokes';
import type { Stream } from './stream';

/** Hashes asked about in one query. */
const CHUNK = 500;

/** The city whose pool an account hears: an approved engineer's own; null for anyone else. */
export const poolCityOf = (user: UsersTable | null): string | null => (user && isApprovedEngineer(user) ? user.city : null);

/**
 * Keys of `order` ended: a stream that named one that no longer opens it
 * hears no more of the order, and is told (without the id) that its list
 * changed, so its page reads its keys again and forgets the dead one.
 */
export async function keyWatch(ctx: Ctx, hub: Hub, order: string): Promise<void> {
  const streams = hub.keyedOn(order);
  if (!streams.length) return;
  const rows = await ctx.db.selectFrom('order_keys').select('key_hash').where('order_id', '=', order).execute();
  const valid = new Set(rows.map((r) => r.key_hash));
  for (const s of streams) {
    const hash = s.reader.keyed.get(order);
    if (hash === undefined || valid.has(hash)) continue;
    const keyed = new Map(s.reader.keyed);
    keyed.delete(order);
    hub.reread(s, { ...s.reader, keyed });
    s.write(eventText(hub.recent.head(), 'order', {}));
  }
}

export class SessionWatch {
  constructor(
    private readonly ctx: Ctx,
    private readonly hub: Hub,
  ) {}

  /** Ends a stream whose session has ended, telling the page (and a banned person why). */
  private ended(s: Stream, user: UsersTable | undefined): void {
    const data = user?.banned ? { text: bannedText(user.ban_reason) } : {};
    s.end(eventText(this.hub.recent.head(), 'login', data));
    this.hub.remove(s);
  }

  /** Checks the streams of one account: ended sessions close their streams, a changed account rereads the others. */
  async account(userId: string): Promise<void> {
    const streams = this.hub.streamsOf(userId);
    if (!streams.length) return;
    const { db, now, settings } = this.ctx;
    const [user, sessions] = await Promise.all([
      db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
      db.selectFrom('sessions').select(['token_hash', 'created_at', 'seen_at']).where('user_id', '=', userId).execute(),
    ]);
    const live = new Map(sessions.map((s) => [s.token_hash, s]));
    const t = now();
    const usable = !!user && user.account_status === 'active' && !user.banned;
    for (const s of streams) {
      const session = s.reader.session ? live.get(s.reader.session) : undefined;
      if (!usable || !session || expired(settings, t, Number(session.seen_at), Number(session.created_at))) {
        this.ended(s, user);
        continue;
      }
      const poolCity = poolCityOf(user);
      if (poolCity !== s.reader.poolCity) this.hub.reread(s, { ...s.reader, poolCity } satisfies Reader);
    }
  }

  /** Every stream's session, asked in a few queries: accounts with one that ended are checked as above. */
  async sweep(): Promise<void> {
    const byHash = new Map<string, string>();
    for (const s of this.hub.streams) if (s.reader.session && s.reader.user) byHash.set(s.reader.session, s.reader.user);
    const hashes = [...byHash.keys()];
    const dead = new Set<string>();
    const t = this.ctx.now();
    for (let i = 0; i < hashes.length; i += CHUNK) {
      const part = hashes.slice(i, i + CHUNK);
      const rows = await this.ctx.db
        .selectFrom('sessions')
        .select(['token_hash', 'created_at', 'seen_at'])
        .where('token_hash', 'in', part)
        .execute();
      const found = new Map(rows.map((r) => [r.token_hash, r]));
      for (const h of part) {
        const r = found.get(h);
        if (!r || expired(this.ctx.settings, t, Number(r.seen_at), Number(r.created_at))) dead.add(byHash.get(h)!);
      }
    }
    for (const user of dead) await this.account(user);
  }
}
