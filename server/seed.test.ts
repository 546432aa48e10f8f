/*
 * Seeds a fresh in-memory app's database and checks the result both through the public engineer
 * list and by reading the tables. The first test guards the rules that tie the demo orders
 * together, such as prices, warranties and visit windows. The others cover the returned accounts,
 * the refusal to seed a database in use, and the reading of warranty texts. Seeding uses the app's
 * own test clock, so times in the rows can be compared with it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { REVIEW_TAGS } from '../domain/review-words';
import { isBookable } from '../domain/visit-slots';
import { verifyPassword } from './lib/crypto';
import { seedDemo, warrantyMonths } from './seed';
import { createUser, makeApp, type TestApp } from './testing';

let t: TestApp;
afterEach(async () => t?.app.close());

describe('demo data', () => {
  it('fills an empty database with approved engineers in several cities and orders in every status', async () => {
    t = await makeApp();
    // The low scrypt cost keeps hashing a password for each account quick.
    const result = await seedDemo(t.app.ctx.db, { scryptN: 1024, now: t.clock.t });
    expect(result).not.toBeNull();

    const engineers = (await t.app.inject('/api/engineers')).json().engineers as { city: string; rating?: number }[];
    expect(new Set(engineers.map((e) => e.city)).size).toBeGreaterThanOrEqual(5);
    expect(engineers.every((e) => typeof e.rating === 'number')).toBe(true);

    const orders = await t.app.ctx.db.selectFrom('orders').selectAll().execute();
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([-1, 1, 2, 3, 4, 5]));
    // Status -1 falls outside this filter, so a cancelled order needs no quote.
    for (const o of orders.filter((x) => x.status >= 3)) expect(JSON.parse(o.quote!).total).toBeGreaterThan(0);
    for (const o of orders.filter((x) => x.status === 5)) expect(JSON.parse(o.warranty!).serviceEndAt).toBeGreaterThan(t.clock.t);
    expect(new Set(orders.map((o) => o.no)).size).toBe(orders.length);
    // A review's tags are the review sheet's own, as a customer's review would carry.
    const tags = orders.flatMap((o) => (o.review ? (JSON.parse(o.review).tags as string[]) : []));
    expect(tags.length).toBeGreaterThan(0);
    // Comparing the strays with an empty list makes a failure print the offending tags.
    expect(tags.filter((tag) => !(REVIEW_TAGS as readonly string[]).includes(tag))).toEqual([]);
    // Open visits have windows one may book, each its own; P1 ones are for as soon as possible.
    const booked = orders.filter((o) => o.slot_from !== null);
    expect(booked.length).toBeGreaterThan(0);
    for (const o of booked) expect(isBookable({ from: o.slot_from!, to: o.slot_to! }, t.clock.t)).toBe(true);
    // As many different start times as booked orders means that no two visits share one.
    expect(new Set(booked.map((o) => o.slot_from)).size).toBe(booked.length);
    expect(booked.filter((o) => o.urgency === 'P1' || o.status === 5 || o.status === -1)).toEqual([]);
  });

  it('gives every demo account its own random password, stored only as a hash', async () => {
    t = await makeApp();
    const result = (await seedDemo(t.app.ctx.db, { scryptN: 1024, now: t.clock.t }))!;
    expect(new Set(result.accounts.map((a) => a.password)).size).toBe(result.accounts.length);
    const first = result.accounts[0];
    const row = await t.app.ctx.db.selectFrom('users').selectAll().where('phone', '=', first.phone).executeTakeFirstOrThrow();
    expect(row.pass_hash).not.toContain(first.password);
    // The hash has to verify at the low cost used for seeding, although no cost is passed here.
    expect(await verifyPassword(first.password, row.pass_hash)).toBe(true);
  });

  it('never touches a database that already holds users', async () => {
    t = await makeApp();
    await createUser(t.app);
    expect(await seedDemo(t.app.ctx.db, { scryptN: 1024, now: t.clock.t })).toBeNull();
    // The one user is the one created above, so the refused seeding added no accounts, and no
    // orders either.
    expect(await t.app.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    expect(await t.app.ctx.db.selectFrom('orders').select('id').execute()).toHaveLength(0);
  });

  // Null and 0 are different answers: '终身保固' is a lifetime warranty with no number of months,
  // while a dash means none at all. Years are turned into months, so '三年换新' gives 3 * 12 = 36.
  it.each([
    ['三年换新', 36],
    ['一年换新', 12],
    ['终身保固', null],
    ['—', 0],
  ])('reads the warranty text "%s" as %s months', (text, months) => {
    expect(warrantyMonths(text)).toBe(months);
  });
});
