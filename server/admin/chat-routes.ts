import type { FastifyInstance } from 'fastify';
import { audited } from './audited';
import { pageSize } from './paging';
import { revField } from './revisions';
import { cityRoom, listChats, orderChat, type ChatKind } from './chats';
import { MUTE_HOURS, clearNote, clearRoom, deleteNote, deleteRoomMessage, muteAccount, muteNote } from './moderation';

const cityField = { type: 'string', minLength: 1, maxLength: 20, title: '城市' } as const;

const listQuery = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['', 'order', 'city'], title: '对话类型' },
    q: { type: 'string', maxLength: 40, title: '搜索内容' },
  },
} as const;

/** A page of history: the cursor of the older page the last answer named, and the page size. */
type History = { older?: string; limit?: string };
const historyFields = {
  older: { type: 'string', maxLength: 400, title: '更早的消息' },
  limit: { type: 'string', pattern: '^[0-9]{0,3}$', title: '每页条数' },
} as const;

const body = (properties: Record<string, object>) => ({ type: 'object', required: Object.keys(properties), properties }) as const;

export async function adminChatRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const now = () => app.ctx.now();

  app.get<{ Querystring: { kind?: ChatKind; q?: string } }>('/api/admin/chats', { schema: { querystring: listQuery } }, async (req) =>
    listChats(db, req.query.kind ?? '', (req.query.q ?? '').trim(), now()),
  );

  app.get<{ Querystring: { city: string } & History }>(
    '/api/admin/chats/city',
    { schema: { querystring: { type: 'object', required: ['city'], properties: { city: cityField, ...historyFields } } } },
    async (req) => cityRoom(db, req.query.city, now(), req.query.older, pageSize(req.query.limit)),
  );

  // Order chats are private: every reading by an operator is traced.
  app.get<{ Params: { id: string }; Querystring: History }>(
    '/api/admin/chats/order/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } },
        querystring: { type: 'object', properties: historyFields },
      },
    },
    async (req) =>
      audited(
        req,
        (trx) => orderChat(trx, req.params.id, req.query.older, pageSize(req.query.limit)),
        (c) => ({ action: '查看工单沟通', target: c.order.id, detail: `${c.order.no} 工单沟通 ${c.messages.length} 条` }),
      ),
  );

  app.post<{ Body: { id: string } }>(
    '/api/admin/chat/message/delete',
    { schema: { body: body({ id: { type: 'string', minLength: 1, maxLength: 64, title: '消息' } }) } },
    async (req) => {
      await audited(req, (trx) => deleteRoomMessage(trx, req.body.id), deleteNote);
      return { ok: true };
    },
  );

  app.post<{ Body: { uid: string; hours: number; rev?: number } }>(
    '/api/admin/chat/mute',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uid', 'hours'],
          properties: {
            uid: { type: 'string', minLength: 1, maxLength: 66, title: '用户' },
            hours: { type: 'integer', enum: [...MUTE_HOURS], title: '禁言时长' },
            // The account's revision the room view showed: a mute or its lifting from an older view is refused.
            rev: revField,
          },
        },
      },
    },
    async (req) => {
      const u = await audited(req, (trx) => muteAccount(trx, req.body.uid, req.body.hours, now(), req.body.rev), muteNote);
      return { ok: true, mutedUntil: u.muted_until, rev: u.rev };
    },
  );

  app.post<{ Body: { city: string } }>('/api/admin/chat/clear', { schema: { body: body({ city: cityField }) } }, async (req) => {
    const { removed } = await audited(req, (trx) => clearRoom(trx, req.body.city), clearNote);
    return { removed };
  });
}
