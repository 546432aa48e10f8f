// `npm run seed` (or DEMO=on, or `npm start -- --demo`): fills an empty
// database with demonstration data so a first look shows a working platform.
// A database that already holds users is never touched. The demo accounts get
// random passwords, shown once on the console and stored only as hashes.
import { randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import { buildQuote } from '../domain/quote';
import { bookableDays, hasVisit } from '../domain/visit-slots';
import { openDatabase, type Db } from './db/database';
import { hashPassword, token } from './lib/crypto';
import { insertOrder } from './orders/repo';
import { DEMO_CUSTOMERS, DEMO_ENGINEERS, DEMO_ORDERS, type DemoOrder } from './seed-data';
import { loadSettings } from './settings';
import { newUserRow } from './users/repo';
import type { UsersTable } from './users/tables';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export interface DemoAccount {
  name: string;
  role: 'user' | 'engineer';
  city: string;
  phone: string;
  password: string;
}

export interface SeedResult {
  accounts: DemoAccount[];
  orders: number;
}

/** True when the database holds no account and no order yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).execute();
  const orders = await db.selectFrom('orders').select('id').limit(1).execute();
  return users.length === 0 && orders.length === 0;
}

function phoneMaker(): () => string {
  const used = new Set<string>();
  const heads = ['138', '139', '150', '158', '186', '177'];
  return () => {
    for (;;) {
      const p = heads[randomInt(heads.length)] + String(randomInt(100_000_000)).padStart(8, '0');
      if (!used.has(p)) {
        used.add(p);
        return p;
      }
    }
  };
}

/** Months of a part's warranty text; null for a lifetime one. */
export function warrantyMonths(text: string): number | null {
  if (text.includes('终身')) return null;
  if (text.includes('三年')) return 36;
  if (text.includes('两年') || text.includes('二年')) return 24;
  if (text.includes('一年')) return 12;
  return 0;
}

const addMonths = (t: number, months: number) => {
  const d = new Date(t);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
};

/** The fields an order has reached by its demo status, in the shape the lifecycle writes them. */
function lifecycleFields(o: DemoOrder, createdAt: number, master: UsersTable | undefined) {
  const at = (step: number) => createdAt + step * 2 * HOUR;
  const reached = o.status === -1 ? 1 : o.status;
  const log = [0, 1, 2, 3, 4, 5].map((i) => (i <= reached ? (i <= 1 ? createdAt : at(i)) : null));
  const fields: Record<string, unknown> = { status: o.status, log: JSON.stringify(log) };
  if (o.status === -1) Object.assign(fields, { cancelled_at: at(1), cancelled_by: 'user' });
  if (master) Object.assign(fields, { master_id: master.id, master_name: master.name, cross_city: master.city !== o.city ? 1 : 0 });
  const quote = { ...buildQuote(o, at(3)), note: '' };
  if (o.status >= 3 || o.rework) {
    fields.quote = JSON.stringify(quote);
    fields.quote_history = JSON.stringify([{ at: at(3), action: 'quote', note: '', total: quote.total }]);
  }
  if (o.status === 5 || o.rework) {
    const doneAt = at(5);
    const items = quote.parts.map((p) => {
      const months = warrantyMonths(p.warranty);
      return {
        name: p.name,
        lifetime: months === null,
        endAt: months === null ? undefined : addMonths(doneAt, months),
        warranty: p.warranty,
      };
    });
    const months = Math.max(0, ...items.map((i) => (i.lifetime ? 0 : (warrantyMonths(i.warranty) ?? 0))));
    const lifetime = items.length > 0 && items.every((i) => i.lifetime);
    fields.completed_at = doneAt;
    fields.record = JSON.stringify({
      at: doneAt,
      action: quote.parts.length ? '按报价单完成维修' : '清洁保养并复测',
      replaced: quote.parts.map((p) => p.name),
      next: '',
      by: master?.name ?? '',
    });
    fields.warranty = JSON.stringify({
      lifetime,
      months,
      endAt: lifetime ? undefined : addMonths(doneAt, months),
      serviceEndAt: doneAt + 90 * DAY,
      items,
      at: doneAt,
      by: master?.name ?? '',
    });
  }
  if (o.review) fields.review = JSON.stringify({ ...o.review, at: at(5) + DAY });
  if (o.rework) {
    Object.assign(fields, {
      rework_count: 1,
      rework_at: at(5) + 5 * DAY,
      rework_reason: o.rework,
      rework_free: 1,
      rework_warranty: '',
      log: JSON.stringify([createdAt, createdAt, at(5) + 5 * DAY, null, null, null]),
    });
  }
  return fields;
}

export async function seedDemo(db: Db, opts: { scryptN: number; now: number }): Promise<SeedResult | null> {
  if (!(await isEmpty(db))) return null;
  const phone = phoneMaker();
  const accounts: DemoAccount[] = [];
  const rows = new Map<string, UsersTable>();
  const t0 = opts.now;
  const people = [
    ...DEMO_ENGINEERS.map((e) => ({ ...e, role: 'engineer' as const })),
    ...DEMO_CUSTOMERS.map((c) => ({ ...c, role: 'user' as const })),
  ];
  for (const p of people) {
    const password = token(9);
    const eng = p.role === 'engineer' ? (p as (typeof DEMO_ENGINEERS)[number]) : null;
    const ratings = eng ? Math.round(eng.jobs * 0.6) : 0;
    const row = newUserRow(
      {
        phone: phone(),
        name: p.name,
        role: p.role,
        pass_hash: await hashPassword(password, opts.scryptN),
        engineer_status: eng ? 'approved' : null,
        cert: eng?.cert ?? '',
        city: p.city,
        title: eng?.title ?? '',
        years: eng?.years ?? 0,
        resp: eng?.resp ?? '',
        tags: JSON.stringify(eng?.tags ?? []),
        stock: JSON.stringify(eng?.stock ?? []),
        rating_sum: eng ? Math.round(eng.rating * ratings * 10) / 10 : 0,
        rating_count: ratings,
        jobs: eng?.jobs ?? 0,
        reviewed_at: eng ? t0 - 30 * DAY : null,
        created_at: t0 - 60 * DAY,
        updated_at: t0 - 30 * DAY,
      },
      t0,
    );
    await db.insertInto('users').values(row).execute();
    rows.set(p.key, row);
    accounts.push({ name: p.name, role: p.role, city: p.city, phone: row.phone!, password });
  }

  // Oldest first, so each day's order numbers run in filing order.
  const orders = [...DEMO_ORDERS].sort((a, b) => b.hoursAgo - a.hoursAgo);
  // Open orders with a visit get windows of the coming days, each its own, so
  // no engineer's day holds two at once; P1 ones are for as soon as possible.
  const windows = bookableDays(t0).flatMap((d) => d.windows);
  let nextWindow = 0;
  for (const o of orders) {
    const owner = o.owner ? rows.get(o.owner)! : null;
    const createdAt = t0 - o.hoursAgo * HOUR;
    const { order } = await insertOrder(
      db,
      {
        device: o.device,
        model: o.model ?? '',
        sn: o.sn ?? '',
        symptoms: o.symptoms,
        desc: o.desc ?? '',
        urgency: o.urgency,
        mode: o.mode,
        city: o.city,
        area: o.area,
        phone: o.phone ? (owner?.phone ?? phone()) : '',
        preferId: o.prefer ? rows.get(o.prefer)!.id : null,
      },
      owner,
      createdAt,
    );
    const master = o.master ? rows.get(o.master) : undefined;
    const visit = o.status >= 1 && o.status <= 4 && o.urgency !== 'P1' && hasVisit(o.mode);
    const slot = visit ? windows[(nextWindow++ * 5) % windows.length] : null;
    await db
      .updateTable('orders')
      .set({ ...lifecycleFields(o, createdAt, master), ...(slot ? { slot_from: slot.from, slot_to: slot.to } : {}) })
      .where('id', '=', order.id)
      .execute();
  }
  return { accounts, orders: orders.length };
}

/** The one-time listing of the demo accounts. */
export function accountsTable(result: SeedResult): string {
  const lines = result.accounts.map(
    (a) => `  ${a.role === 'engineer' ? '工程师' : '用户  '}  ${a.name.padEnd(4, '　')}  ${a.city}  ${a.phone}  ${a.password}`,
  );
  return [
    `Demo data added: ${result.accounts.length} accounts and ${result.orders} orders.`,
    'Demo accounts (passwords are shown only this once and stored only as hashes):',
    ...lines,
  ].join('\n');
}

/** Seeds when the database is empty and says what happened; used by `npm run seed` and by a demo start. */
export async function seedAndReport(db: Db, scryptN: number, now = Date.now()): Promise<void> {
  const result = await seedDemo(db, { scryptN, now });
  console.log(result ? accountsTable(result) : 'The database already holds data: demo data is added only to an empty database.');
}

if (process.argv[1] && resolve(process.argv[1]).endsWith('seed.ts')) {
  const settings = loadSettings(process.env);
  const handle = await openDatabase(settings);
  try {
    await seedAndReport(handle.db, settings.scryptN);
  } finally {
    await handle.close();
  }
}
