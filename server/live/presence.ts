// A visible page counts as online while its stream is open, so it sends no
// heartbeat of its own: the process beats for all its streams together now
// and then, in a few statements. When a city's count moves, its room is
// poked with the new count (several processes may poke the same count; the
// page only shows it).
import type { Ctx } from '../context';
import { PRESENCE_MS, beat, onlineCount } from '../presence/repo';
import type { Hub } from './hub';
import type { Poke } from './pokes';
import type { Presence, Stream } from './stream';

/** Well inside the 45 s a beat counts for, so a stream's page never drops out between two. */
export const BEAT_EVERY_MS = 15_000;
const CHUNK = 500;

export class StreamPresence {
  /** The latest count each city's room was poked with, from any process. */
  private known = new Map<string, number>();

  constructor(
    private readonly ctx: Ctx,
    private readonly hub: Hub,
    private readonly send: (poke: Poke) => void,
  ) {}

  /** The count a room poke carried, here or elsewhere. */
  heard(city: string, online: number): void {
    this.known.set(city, online);
  }

  /** The city's count now; the last known one when the database cannot say. */
  async count(city: string): Promise<number> {
    try {
      const n = await onlineCount(this.ctx.db, city, this.ctx.now());
      return n;
    } catch {
      return this.known.get(city) ?? 0;
    }
  }

  private beatOne(p: Presence): Promise<void> {
    return beat(this.ctx.db, p.city, p.identity, this.ctx.now(), p.guestAddr);
  }

  /**
   * A stream opened: its page counts from now on, and its room hears the
   * count if that moved. An engineer online is shown in the list of their
   * own city, wherever their page is: that city's room hears of it.
   */
  async joined(s: Stream): Promise<void> {
    if (!s.presence) return;
    await this.beatOne(s.presence);
    await this.tell([s.presence.city]);
    if (s.reader.poolCity !== null) await this.engineerMoved(s.reader.poolCity);
  }

  /** An engineer's page left: they count as online until their last beat runs out, and then their city hears it. */
  left(s: Stream): void {
    const { user, poolCity } = s.reader;
    if (!s.presence || poolCity === null || !user) return;
    const later = setTimeout(() => {
      if (!this.hub.streamsOf(user).some((o) => o.presence)) void this.engineerMoved(poolCity).catch(() => {});
    }, PRESENCE_MS + 1000);
    later.unref();
  }

  private async engineerMoved(city: string): Promise<void> {
    const online = await this.count(city);
    this.known.set(city, online);
    this.send({ t: 'room', city, online, posted: false, engineers: true });
  }

  /** Pokes the rooms of `cities` whose count differs from the one last poked. */
  private async tell(cities: Iterable<string>): Promise<void> {
    for (const city of cities) {
      const online = await this.count(city);
      if (this.known.get(city) === online) continue;
      this.known.set(city, online);
      this.send({ t: 'room', city, online, posted: false });
    }
  }

  /** Beats for every stream here, then tells each room shown here whose count moved. */
  async tick(): Promise<void> {
    const byCity = new Map<string, Map<string, Presence>>();
    for (const s of this.hub.streams) {
      if (!s.presence) continue;
      let m = byCity.get(s.presence.city);
      if (!m) byCity.set(s.presence.city, (m = new Map<string, Presence>()));
      m.set(s.presence.identity, s.presence);
    }
    const { db } = this.ctx;
    for (const [city, pages] of byCity) {
      const ids = [...pages.keys()];
      for (let i = 0; i < ids.length; i += CHUNK) {
        const part = ids.slice(i, i + CHUNK);
        const now = this.ctx.now();
        // Pages still online are moved on in one statement; one that dropped out (the database was away) beats again on its own.
        const moved = await db
          .updateTable('presence')
          .set({ seen_at: now })
          .where('city', '=', city)
          .where('identity', 'in', part)
          .where('seen_at', '>', now - PRESENCE_MS)
          .returning('identity')
          .execute();
        const done = new Set(moved.map((r) => r.identity));
        for (const id of part) if (!done.has(id)) await this.beatOne(pages.get(id)!);
      }
    }
    await this.tell(new Set([...byCity.keys(), ...this.hub.rooms()]));
  }
}
