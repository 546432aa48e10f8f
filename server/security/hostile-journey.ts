// One order's whole life with a hostile payload in every text field a person
// types and another person reads: the ticket's fields, the quote, the
// rejection, the completion, the review, the rework, both chats, an
// operator's edit, a ban reason and an engineer's rejection reason. Shared by
// the API suite (which reads every text back) and the browser suite (which
// draws the pages over the same data).
import type { FastifyInstance } from 'fastify';
import { KEY } from '../admin/testkit';
import type { Payload } from '../hostile';
import { createUser, jsonHeaders, loginCookie } from '../testing';
import type { UsersTable } from '../users/tables';

/**
 * The payload as a field carries it: tagged with the field's name, so a page
 * that shows several can be checked field by field, then cut to the field's
 * limit (in characters) and trimmed, as the server keeps it.
 */
export const fit = (field: string, p: Payload, max: number): string => Array.from(`〔${field}〕${p.text}`).slice(0, max).join('').trim();

/** The customer and the engineer of a journey; several journeys may share them. */
export interface Cast {
  owner: UsersTable;
  engineer: UsersTable;
}

export async function newCast(app: FastifyInstance, city = '北京'): Promise<Cast> {
  return {
    owner: await createUser(app, { name: '王芳', password: PASS }),
    engineer: await createUser(app, { role: 'engineer', name: '陈工', city, password: PASS }),
  };
}

export interface Journey {
  orderId: string;
  orderNo: string;
  owner: UsersTable;
  engineer: UsersTable;
  banned: UsersTable;
  rejected: UsersTable;
  /** Each text as the step's own answer gave it back, beside what was sent. */
  echoes: { field: string; got: unknown; want: string }[];
  /** What was sent, by field, for reading back later. */
  sent: Record<string, string>;
}

export const PASS = 'right-pass-77';

export async function hostileJourney(app: FastifyInstance, p: Payload, cast?: Cast, city = '北京'): Promise<Journey> {
  const { owner, engineer } = cast ?? (await newCast(app, city));
  const banned = await createUser(app, { name: '赵六', password: PASS });
  const rejected = await createUser(app, { role: 'engineer', name: '孙七', city, engineer_status: 'pending', password: PASS });
  // Desktop-kind sessions, so that a browser logged in as the same people (web) keeps its login.
  const oc = await loginCookie(app, owner.id, 'desktop');
  const ec = await loginCookie(app, engineer.id, 'desktop');
  const echoes: Journey['echoes'] = [];
  const sent: Record<string, string> = {};

  async function call(url: string, payload: object, cookie?: string, admin = false) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...jsonHeaders(cookie), ...(admin ? { 'x-admin-key': KEY } : {}) },
      payload,
    });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  }
  const text = (field: string, max: number) => (sent[field] = fit(field, p, max));
  const echo = (field: string, got: unknown) => echoes.push({ field, got, want: sent[field] });

  const filed = await call(
    '/api/orders',
    {
      device: 'server',
      urgency: 'P1',
      mode: '工程师上门',
      city,
      phone: '13900001111',
      model: text('model', 60),
      sn: text('sn', 60),
      desc: text('desc', 1000),
      area: text('area', 60),
      symptoms: [text('symptom', 40)],
    },
    oc,
  );
  const o = filed.order;
  echo('model', o.model);
  echo('sn', o.sn);
  echo('desc', o.desc);
  echo('area', o.area);
  echo('symptom', o.symptoms[0]);
  const id = o.id as string;

  const room = await call('/api/chat', { city, text: text('room', 500) }, oc);
  echo('room', room.message.text);

  await call(`/api/orders/${id}/claim`, {}, ec);
  echo('orderChatUser', (await call(`/api/orders/${id}/chat`, { text: text('orderChatUser', 500) }, oc)).message.text);
  echo('orderChatEngineer', (await call(`/api/orders/${id}/chat`, { text: text('orderChatEngineer', 500) }, ec)).message.text);

  const quote = () => ({
    fee: 50,
    labor: 100,
    parts: [{ name: text('partName', 60), price: 300, qty: 1, market: 360, warranty: text('warranty', 20) }],
    note: text('quoteNote', 200),
  });
  const q = (await call(`/api/orders/${id}/quote`, quote(), ec)).order.quote;
  echo('partName', q.parts[0].name);
  echo('warranty', q.parts[0].warranty);
  echo('quoteNote', q.note);
  echo('rejectReason', (await call(`/api/orders/${id}/reject`, { reason: text('rejectReason', 200) }, oc)).order.lastReject.reason);
  await call(`/api/orders/${id}/quote`, quote(), ec);
  await call(`/api/orders/${id}/accept`, {}, oc);
  echo('completeAction', (await call(`/api/orders/${id}/complete`, { action: text('completeAction', 200) }, ec)).order.record.action);
  echo('reviewText', (await call(`/api/orders/${id}/review`, { rating: 4, text: text('reviewText', 500) }, oc)).order.review.text);
  echo('reworkReason', (await call(`/api/orders/${id}/rework`, { reason: text('reworkReason', 500) }, oc)).order.reworkReason);

  await call(`/api/admin/users/${banned.id}/ban`, { banned: true, reason: text('banReason', 200) }, undefined, true);
  await call(
    `/api/admin/engineers/${rejected.id}/review`,
    { action: 'reject', reason: text('engineerRejectReason', 200) },
    undefined,
    true,
  );

  return { orderId: id, orderNo: o.no, owner, engineer, banned, rejected, echoes, sent };
}
