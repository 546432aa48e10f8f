// What the minute sweep sends, moved along by the test clock: the reminder an
// hour before a window, and the P1 clock's widening with its message to the
// duty phone. (Several processes and a restart: visit-sweep-processes.test.ts.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOUR_MS } from '../../domain/beijing';
import { adminGet } from '../admin/testkit';
import { SettingsError, loadSettings, type Settings } from '../settings';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { dutySmsOf, statusSmsOf } from './status-events';
import { requests } from './testkit';
import { sweepVisits } from './visit-sweep';
import { ticketBody } from '../testing-orders';
import { visitCast, windowOn, type VisitCast } from './testing-visits';

/**
 * Each test starts an app with status messages on, files and claims orders through the API, sets
 * the clock and runs the sweep by hand, so nothing hangs on the real minute timer. What was sent
 * is read from the app's warning log, which start() gathers into `lines`. A sweep looks only at
 * the clock and the stored orders, so running it again at the same or a later time is how the
 * tests show that a message goes once.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

const SITE = 'https://repair.example.cn';
const MIN = 60_000;
const { post, get } = requests(() => t.app);
/**
 * Days count from the clock's present day, so the same call means another date once a test has
 * moved the clock on.
 */
const at = (day: number, hour: number) => windowOn(t.clock.t, day, hour);

/**
 * `over` comes last and can switch status messages off again. The log is spied on before anything
 * is filed, so `lines` also holds the messages of the filings.
 */
async function start(over: Partial<Settings> = {}) {
  t = await makeApp({ statusSms: true, publicUrl: SITE, ...over });
  const lines: string[] = [];
  vi.spyOn(t.app.log, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return { c: await visitCast(t.app), lines };
}

/** A sweep at the clock's time, and every message it started, gone out. */
async function sweep(): Promise<void> {
  // The order matters: the sweep only hands messages over, so waiting for the senders before it
  // would miss them. Duty messages have a sender of their own, which is waited for separately.
  await sweepVisits(t.app);
  await statusSmsOf(t.app.ctx)!.settled();
  await dutySmsOf(t.app.ctx)?.settled();
}

/**
 * The prefix leaves out the lines about skipped messages, and the comma after the event makes the
 * match the whole name and not just its beginning.
 */
const sent = (lines: string[], event: string) => lines.filter((l) => l.startsWith('SMS status for') && l.includes(`(${event},`));

async function claimed(c: VisitCast, slot: ReturnType<typeof at> | null, over: Record<string, unknown> = {}) {
  const o = (await post('/api/orders', ticketBody({ slot, ...over }), c.cc)).body.order;
  expect((await post(`/api/orders/${o.id}/claim`, {}, c.ec)).status).toBe(200);
  return o as { id: string; no: string };
}

describe('the reminder before a window', () => {
  it('goes out once, an hour before the window, to the customer', async () => {
    const { c, lines } = await start();
    const o = await claimed(c, at(0, 15));
    await sweep();
    // The window starts at 15:00, so this is 13:59, one minute too early. The next step reaches
    // 14:00, where the reminder is due, and the last sweep runs at 14:30, still inside the hour.
    t.clock.t = at(0, 15).from - HOUR_MS - MIN;
    await sweep();
    expect(sent(lines, 'reminder')).toEqual([]);
    t.clock.advance(MIN);
    await sweep();
    await sweep();
    t.clock.advance(30 * MIN);
    await sweep();
    expect(sent(lines, 'reminder')).toEqual([
      `SMS status for 139****1111: 【Vantrel】今天 15:00–17:00 工程师上门，工单 ${o.no}，进度：${SITE}/#t/${o.no} (reminder, demonstration mode)`,
    ]);
  });

  it('is sent for a moved window again, and never for a cancelled order, one nobody claimed or 尽快', async () => {
    const { c, lines } = await start();
    const moved = await claimed(c, at(0, 13));
    const cancelled = await claimed(c, at(0, 15));
    await post(`/api/orders/${cancelled.id}/cancel`, {}, c.cc);
    // Same window as the first order but never claimed: at 12:30 it would make a second reminder
    // if unclaimed orders counted.
    await post('/api/orders', ticketBody({ slot: at(0, 13) }), c.cc);
    await claimed(c, null);
    t.clock.t = at(0, 13).from - 30 * MIN;
    await sweep();
    expect(sent(lines, 'reminder')).toHaveLength(1);
    // 15:00, the end of the window, from which it may be moved again.
    t.clock.t = at(0, 13).to;
    // The window went by without a visit: the customer books tomorrow's.
    expect((await post(`/api/orders/${moved.id}/slot`, { slot: at(1, 9) }, c.cc)).status).toBe(200);
    // Back to 14:30, inside the hour before the cancelled order's 15:00 window, which must stay
    // silent.
    t.clock.t = at(0, 15).from - 30 * MIN;
    await sweep();
    t.clock.t = at(1, 9).from - 30 * MIN;
    await sweep();
    // Picks the day and hours after the sender's name. The second says today as well, since it
    // went out at 08:30 on the new day; the once key holds the window's start, so the moved one
    // counts as new.
    expect(sent(lines, 'reminder').map((l) => /【Vantrel】(\S+ \S+)/.exec(l)![1])).toEqual(['今天 13:00–15:00', '今天 09:00–11:00']);
  });

  it('spends from the status messages’ budget', async () => {
    const { c, lines } = await start({ smsPerPhoneDay: 2 });
    // Each filing's own message takes one of the number's two of the day.
    await claimed(c, at(0, 13));
    await claimed(c, at(0, 15), { phone: '13900001111' });
    // 12:50: only the 13:00 window is due, so just one message is skipped, and the log says so.
    t.clock.t = at(0, 13).from - 10 * MIN;
    await sweep();
    expect(sent(lines, 'reminder')).toEqual([]);
    expect(lines.filter((l) => l.includes('status SMS skipped'))).toHaveLength(1);
  });
});

describe('the P1 clock', () => {
  // An engineer from another city than the orders', so he sees one only once it is widened.
  const elsewhere = async () => {
    const e = await createUser(t.app, { role: 'engineer', name: '沪工', city: '上海' });
    return { e, cookie: await loginCookie(t.app, e.id) };
  };
  const poolOf = async (cookie: string) => (await get('/api/orders?scope=pool', cookie)).body.orders.map((o: { id: string }) => o.id);

  it('with P1_CLAIM_MINUTES=0 offers a P1 order to every city at once, and says so until it is claimed', async () => {
    const { c } = await start({ p1ClaimMinutes: 0 });
    const p1 = (await post('/api/orders', ticketBody({ urgency: 'P1' }), c.cc)).body.order;
    const p2 = (await post('/api/orders', ticketBody({ urgency: 'P2' }), c.cc)).body.order;
    // Widened in the answer to the filing itself, before any sweep has run.
    expect(p1.widened).toBe(true);
    expect(p2.widened).toBeUndefined();
    const far = await elsewhere();
    expect(await poolOf(far.cookie)).toEqual([p1.id]);
    const taken = await post(`/api/orders/${p1.id}/claim`, {}, far.cookie);
    expect(taken.body.order).toMatchObject({ crossCity: true, status: 2 });
    // The claim ends the widening for every reader; that it was taken from another city stays on
    // the order as crossCity.
    expect(taken.body.order.widened).toBeUndefined();
    expect((await get(`/api/orders/${p1.id}`, c.cc)).body.order.widened).toBeUndefined();
  });

  it('waits P1_CLAIM_MINUTES for its own city first', async () => {
    const { c } = await start();
    const p1 = (await post('/api/orders', ticketBody({ urgency: 'P1' }), c.cc)).body.order;
    const far = await elsewhere();
    expect(await poolOf(far.cookie)).toEqual([]);
    // One millisecond short of 15 minutes, then exactly 15: the limit itself counts as past. No
    // sweep runs in this test, so the pool works the widening out from the clock when it is read.
    t.clock.advance(15 * MIN - 1);
    expect(await poolOf(far.cookie)).toEqual([]);
    t.clock.advance(1);
    expect(await poolOf(far.cookie)).toEqual([p1.id]);
    expect((await get(`/api/orders/${p1.id}`, c.cc)).body.order.widened).toBe(true);
    // Its own city's engineers had it all along.
    expect(await poolOf(c.ec)).toEqual([p1.id]);
  });

  it('counts the waiting ones on the console, and tells the duty phone once per order, status messages on or off', async () => {
    const { c, lines } = await start({ statusSms: false, p1ClaimMinutes: 5, dutyPhone: '13800138000' });
    const first = (await post('/api/orders', ticketBody({ urgency: 'P1' }), c.cc)).body.order;
    const second = (await post('/api/orders', ticketBody({ urgency: 'P1' }), c.cc)).body.order;
    await post('/api/orders', ticketBody({ urgency: 'P2' }), c.cc);
    const figure = async () => (await adminGet(t.app, '/api/admin/overview')).json().stats.p1Overdue;
    await sweep();
    // Nothing has waited five minutes yet, so this sweep must send nothing. Later the figure is 2,
    // as the P2 order is not counted, and 1 after a claim.
    expect(await figure()).toBe(0);
    t.clock.advance(5 * MIN);
    expect(await figure()).toBe(2);
    await sweep();
    await sweep();
    await post(`/api/orders/${first.id}/claim`, {}, c.ec);
    expect(await figure()).toBe(1);
    // Two sweeps, one message for each order. Both sides are sorted because the order of sending
    // is not part of the rule.
    expect(sent(lines, 'duty').sort()).toEqual(
      [first, second]
        .map(
          (o: { no: string }) =>
            `SMS status for 138****8000: 【Vantrel】P1 工单 ${o.no} 同城暂无工程师接单，已扩大到周边城市调度：${SITE}/console.html (duty, demonstration mode)`,
        )
        .sort(),
    );
    // With status messages off the filings sent nothing, so the duty message does not hang on that
    // switch.
    expect(sent(lines, 'created')).toEqual([]);
  });

  // Both ends of the range, 0 and 240, are allowed; the values just outside are refused below.
  it.each([
    ['P1_CLAIM_MINUTES', '0', 'p1ClaimMinutes', 0],
    ['P1_CLAIM_MINUTES', '240', 'p1ClaimMinutes', 240],
    ['P1_CLAIM_MINUTES', '', 'p1ClaimMinutes', 15],
    ['DUTY_PHONE', '13800138000', 'dutyPhone', '13800138000'],
    ['DUTY_PHONE', '', 'dutyPhone', ''],
  ] as const)('reads %s=%j', (name, raw, key, value) => {
    expect(loadSettings({ [name]: raw })[key]).toBe(value);
  });

  // A fraction is refused, not rounded, and a duty number must be written without the country
  // prefix: the same digits pass above without it.
  it.each([
    ['P1_CLAIM_MINUTES', '241'],
    ['P1_CLAIM_MINUTES', '-1'],
    ['P1_CLAIM_MINUTES', '1.5'],
    ['DUTY_PHONE', '110'],
    ['DUTY_PHONE', '+8613800138000'],
  ])('refuses %s=%s at start', (name, raw) => {
    expect(() => loadSettings({ [name]: raw })).toThrow(SettingsError);
  });
});
