// Moderation of the city rooms: deleting a message, muting its sender,
// clearing a room. Pictures always go with their messages. Each runs inside
// the audited transaction of its route.
import { MUTE_HOURS } from '../../domain/api/console-chats';
import { clearCityRoom, deleteCityMessage } from '../chat/repo';
import { fmtChinaTime } from '../chat/rules';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import type { UsersTable } from '../users/tables';
import type { AuditNote } from './audited';
import { cut, roomKey, roomLabel, roomOf } from './chats';
import { lockRow } from '../db/locks';
import { staleAccount } from './revisions';
import { USER_NOT_FOUND } from './users';

export { MUTE_HOURS };
const HOUR = 3600 * 1000;

export interface DeletedMessage {
  id: string;
  city: string;
  user_id: string | null;
  name: string;
  text: string;
  img_id: string | null;
}

export async function deleteRoomMessage(trx: Db, id: string): Promise<DeletedMessage> {
  const m = await trx
    .selectFrom('city_messages')
    .select(['id', 'city', 'user_id', 'name', 'text', 'img_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!m) throw notFound('这条消息不存在或已被删除');
  await deleteCityMessage(trx, id);
  return m;
}

/** Traced on the sender, so the deletion shows in their profile; a guest's on the message itself. */
export const deleteNote = (m: DeletedMessage): AuditNote => ({
  action: '删除消息',
  target: m.user_id || m.id,
  detail: `同城 · ${roomLabel(m.city)} ${m.name || '访客'}：${cut(m.text, 60)}${m.img_id ? ' [图片]' : ''}`,
});

/** The account id behind a chat identity ("u:" + id) or the id itself. */
export const accountIdOf = (uid: string): string => uid.replace(/^u:/, '');

/** Mutes an account for the given hours from now, or lifts the mute with 0. Posting checks it on every message. */
export async function muteAccount(trx: Db, uid: string, hours: number, now: number, rev?: number): Promise<UsersTable> {
  const id = accountIdOf(uid);
  let next = {};
  if (rev !== undefined) {
    await lockRow(trx, 'users', id);
    const u = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!u) throw notFound(USER_NOT_FOUND);
    if (u.rev !== rev) throw staleAccount(u);
    // Raised here, so the row returned carries it.
    next = { rev: u.rev + 1 };
  }
  const row = await trx
    .updateTable('users')
    .set({ muted_until: hours > 0 ? now + hours * HOUR : 0, updated_at: now, ...next })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(USER_NOT_FOUND);
  return row;
}

export const muteNote = (u: UsersTable): AuditNote =>
  u.muted_until > 0
    ? { action: '禁言用户', target: u.id, detail: `${u.name} 禁言至 ${fmtChinaTime(u.muted_until)}` }
    : { action: '解除禁言', target: u.id, detail: u.name };

export async function clearRoom(trx: Db, key: string): Promise<{ city: string; removed: number }> {
  const city = roomOf(key);
  return { city, removed: await clearCityRoom(trx, city) };
}

export const clearNote = ({ city, removed }: { city: string; removed: number }): AuditNote => ({
  action: '清空同城频道',
  target: roomKey(city),
  detail: `「${roomLabel(city)}」${removed} 条消息及其图片`,
});
