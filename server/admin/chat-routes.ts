/*
 * Registers the operators' routes for reading and moderating chats. The conversation list and the
 * city rooms are read directly, while opening an order chat and every change go through `audited`,
 * which runs the work and writes its log entry in one transaction. The work functions throw to
 * refuse, which rolls back both, and the note functions build the entry from what the work
 * returned.
 */
import { Done, IdParams, answers } from '../../domain/api/common';
import {
  ChatsAnswer,
  ChatsQuery,
  ClearAnswer,
  ClearBody,
  MessageDeleteBody,
  MuteAnswer,
  MuteBody,
  OrderChatAnswer,
  RoomAnswer,
  RoomQuery,
} from '../../domain/api/console-chats';
import { HistoryQuery } from '../../domain/api/console-common';
import { changeAnswers } from '../../domain/api/console-orders';
import type { Routes } from '../http/typed-routes';
import { audited } from './audited';
import { pageSize } from './paging';
import { cityRoom, listChats, orderChat } from './chats';
import { clearNote, clearRoom, deleteNote, deleteRoomMessage, muteAccount, muteNote } from './moderation';

export async function adminChatRoutes(app: Routes): Promise<void> {
  const { db } = app.ctx;
  // Asks the context at each call, so every request gets the current time and not the time of
  // registration.
  const now = () => app.ctx.now();

  app.get('/api/admin/chats', { schema: { querystring: ChatsQuery, response: answers(ChatsAnswer) } }, async (req) =>
    listChats(db, req.query.kind ?? '', (req.query.q ?? '').trim(), now()),
  );

  app.get('/api/admin/chats/city', { schema: { querystring: RoomQuery, response: answers(RoomAnswer) } }, async (req) =>
    cityRoom(db, req.query.city, now(), req.query.older, pageSize(req.query.limit)),
  );

  // Order chats are private: every reading by an operator is traced.
  app.get(
    '/api/admin/chats/order/:id',
    { schema: { params: IdParams, querystring: HistoryQuery, response: answers(OrderChatAnswer) } },
    async (req) =>
      audited(
        req,
        (trx) => orderChat(trx, req.params.id, req.query.older, pageSize(req.query.limit)),
        (c) => ({ action: '查看工单沟通', target: c.order.id, detail: `${c.order.no} 工单沟通 ${c.messages.length} 条` }),
      ),
  );

  // The note is built from the deleted message that the work returns, since the row can no longer
  // be read afterwards.
  app.post('/api/admin/chat/message/delete', { schema: { body: MessageDeleteBody, response: answers(Done) } }, async (req) => {
    await audited(req, (trx) => deleteRoomMessage(trx, req.body.id), deleteNote);
    return { ok: true };
  });

  // The new revision goes back with the answer, so the console can send its next change without
  // reloading the account.
  app.post('/api/admin/chat/mute', { schema: { body: MuteBody, response: changeAnswers(MuteAnswer) } }, async (req) => {
    const u = await audited(req, (trx) => muteAccount(trx, req.body.uid, req.body.hours, now(), req.body.rev), muteNote);
    return { ok: true, mutedUntil: u.muted_until, rev: u.rev };
  });

  app.post('/api/admin/chat/clear', { schema: { body: ClearBody, response: answers(ClearAnswer) } }, async (req) => {
    // The count comes from the same result that the log entry is made from, so the two agree.
    const { removed } = await audited(req, (trx) => clearRoom(trx, req.body.city), clearNote);
    return { removed };
  });
}
