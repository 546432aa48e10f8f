/*
 * Checks the edit form from both ends: the markup drawn for an order, and the update body or error
 * read back from the typed values. Between the two stand the rules for the visit slot, the device,
 * and the engineer that some status changes require. The last group compares two copies of an
 * order, as is done when a save is refused because the order changed meanwhile. Everything works
 * on strings and plain objects, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, engineerChoices, needsEngineer, orderEditHtml, readOrderEdit } from './edit';
import type { Engineer, Order, Quote } from '../ui/types';

/** A quote of `total` as the backend keeps it. */
const quoted = (total: number): Quote => ({ fee: 0, labor: total, parts: [], total, saving: 0, createdAt: 0 });

/**
 * Has no total, slot or engineerId, so each test adds the one it is about. The spaces around the
 * city are there to be trimmed.
 */
const form = {
  status: '2',
  city: ' 北京 ',
  area: '',
  phone: '13800001111',
  device: '服务器',
  model: '',
  mode: '上门',
  urgency: 'P2',
  desc: '',
};

describe('reading the edit form', () => {
  // What the form holds, its fields trimmed.
  const sent = { ...form, city: '北京' };

  // An empty price leaves total out of the body, while 0 is a real price and is sent. Empty texts
  // such as area are still sent as empty strings.
  it.each([
    ['', {}],
    ['0', { total: 0 }],
    [' 880 ', { total: 880 }],
    ['99.5', { total: 99.5 }],
  ])('a price of %j sends every text trimmed and %j', (total, extra) => {
    expect(readOrderEdit({ ...form, total })).toEqual({ body: { ...sent, ...extra } });
  });

  // Each case fails differently: -1 is finite but negative, abc becomes NaN, and 1e999 overflows
  // to Infinity.
  it.each(['-1', 'abc', 'Infinity', '1e999'])('refuses the price %j', (total) => {
    expect(readOrderEdit({ ...form, total })).toEqual({ error: '成交价要填 0 以上的数字' });
  });
});

describe('the edit form', () => {
  // No device kind is preselected: the status select's choice is the only one.
  const order = (over: Partial<Order>): Order => ({ id: 'o1', no: 'QZ261117-001', status: 2, device: '', ...over });

  it.each([
    [2, '2'],
    [-1, '-1'],
  ])('preselects status %i', (status, code) => {
    expect(orderEditHtml(order({ status })).s).toContain(`<option value="${code}" selected>`);
  });

  // The search covers the whole form, so a preselected option in any of its selects would fail
  // this.
  it.each([0, 9])('preselects nothing for the unlisted status %i, so the first choice shows', (status) => {
    expect(orderEditHtml(order({ status })).s).not.toContain('selected');
  });

  // Unescaped, the description would close its textarea early and the quotation mark would end the
  // value attribute.
  it('fills the price from the quote and escapes what it shows', () => {
    const s = orderEditHtml(order({ quote: quoted(880), desc: '</textarea><script>', city: '"北京"' })).s;
    expect(s).toContain('id="oe-total" class="input" type="text" value="880"');
    expect(s).toContain('&lt;/textarea&gt;&lt;script&gt;');
    expect(s).toContain('value="&quot;北京&quot;"');
  });
});

describe('the visit slot', () => {
  // 10:00 on 17 November 2026 in Beijing.
  const now = Date.UTC(2026, 10, 17, 2);
  // In Beijing, eight hours ahead of UTC, this is 13:00 to 15:00 on 18 November, the text expected
  // in the first option.
  const slot = { from: Date.UTC(2026, 10, 18, 5), to: Date.UTC(2026, 10, 18, 7) };
  const order = (over: Partial<Order>): Order => ({
    id: 'o1',
    no: 'QZ261117-001',
    status: 2,
    device: 'server',
    mode: '工程师上门',
    ...over,
  });

  // The clock is passed in as the third argument, so the offered days don't depend on when the
  // test runs.
  it('offers to leave it, 尽快, or a slot one may book now, by Beijing days', () => {
    const s = orderEditHtml(order({ slot }), [], now).s;
    expect(s).toContain('<option value="">不改（现在：11月18日 周三 13:00–15:00）</option>');
    expect(s).toContain('<option value="asap">尽快</option>');
    // Today from 13:00 on (two hours ahead), through the sixth day after.
    expect(s).toContain('<optgroup label="11月17日 周二"><option value="' + String(Date.UTC(2026, 10, 17, 5)) + '">');
    // 11:00 in Beijing is only one hour after now, inside the two hours' lead, so it must not be
    // offered.
    expect(s).not.toContain(`value="${Date.UTC(2026, 10, 17, 3)}"`);
    expect(s).toContain('<optgroup label="11月23日 周一">');
    expect(s).not.toContain('11月24日');
  });

  // With the field absent, submitOrderEdit reads the slot as an empty string, and the second half
  // shows that an empty slot stays out of the body.
  it('is no field of a remote job, and goes into the body only when chosen', () => {
    expect(orderEditHtml(order({ mode: '远程协助' }), [], now).s).not.toContain('oe-slot');
    expect(readOrderEdit({ ...form, slot: String(slot.from) })).toMatchObject({ body: { slot: String(slot.from) } });
    expect(readOrderEdit({ ...form, slot: '' })).not.toHaveProperty('body.slot');
  });
});

describe('the device select', () => {
  const order = (device: string): Order => ({ id: 'o1', no: 'QZ261117-001', status: 2, device });
  // The device select's own options: the form holds the status and engineer selects too.
  const options = (s: string) => [
    ...s
      .slice(s.indexOf('id="oe-device"'))
      .split('</select>')[0]
      .matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g),
  ];

  it("names every kind and preselects the order's own", () => {
    // In each match, group 1 is the value, group 2 the selected mark and group 3 the label. The
    // exact list of names also proves that a known device gets no extra empty choice.
    const found = options(orderEditHtml(order('server')).s);
    expect(found.map((m) => m[3])).toEqual(['服务器', '台式电脑', '笔记本', '存储阵列', '网络设备', '不确定']);
    expect(found.filter((m) => m[2]).map((m) => m[1])).toEqual(['server']);
  });

  // 台式机 is a stored name but no kind's id, so it is kept as the label of a choice whose value is
  // empty.
  it.each([
    ['台式机', '台式机（不改）'],
    ['', '未填'],
  ])('keeps an empty first choice for the stored %j, which leaves the device alone', (device, label) => {
    const [first] = options(orderEditHtml(order(device)).s);
    expect([first[1], first[3]]).toEqual(['', label]);
    expect(options(orderEditHtml(order(device)).s).some((m) => m[2])).toBe(false);
  });
});

describe('an engineer named in the same edit', () => {
  const free = { status: 1, city: '北京' };
  const taken = { status: 1, city: '北京', masterId: 'e1' };

  // An engineer is asked for only when the order has none and its status changes to 2, 3 or 4.
  // Going from 1 to 2 asks; staying at 2 does not, and neither does any move to 5, -1 or 1.
  it.each([
    ['初诊中 on an order without one', free, '2', true],
    ['已报价 on an order without one', free, '3', true],
    ['已派单 on an order without one', free, '4', true],
    ['a working status the order already has', { status: 2, city: '北京' }, '2', false],
    ['已完成', free, '5', false],
    ['已取消', free, '-1', false],
    ['待接单', { status: 2, city: '北京' }, '1', false],
    ['初诊中 on an order that has one', taken, '2', false],
  ])('is asked for %s: %s', (_name, o, code, asked) => {
    expect(needsEngineer(o, code)).toBe(asked);
  });

  it('must be chosen where it is asked for, and goes only there', () => {
    const values = { ...form, status: '4', engineerId: ' e7 ' };
    // The error names its field so that submitOrderEdit can show the message beside the engineer
    // select instead of in an alert.
    expect(readOrderEdit({ ...values, engineerId: '' }, free)).toEqual({
      error: '设为「已派单」要同时指派一位已认证的工程师',
      field: 'engineerId',
    });
    expect(readOrderEdit(values, free)).toMatchObject({ body: { status: '4', engineerId: 'e7' } });
    // The values still hold e7 here, as a hidden select can, so the reader itself must drop an
    // engineer that isn't asked for.
    expect(readOrderEdit(values, taken)).not.toHaveProperty('body.engineerId');
    expect(readOrderEdit({ ...values, status: '5' }, free)).not.toHaveProperty('body.engineerId');
  });

  it("offers the engineers of the order's city first, then the rest, escaped", () => {
    const list: Engineer[] = [
      { id: 'a', name: '上海甲', city: '上海' },
      { id: 'b', name: '北京乙', city: '北京', online: true },
      { id: 'c', name: '<i>丙</i>' },
      { id: 'd', name: '北京丁', city: '北京' },
    ];
    const markup = engineerChoices(free, list).s;
    // Matches group labels and option values in one pass, so the sequence shows who stands in
    // which group. Within a group the list's own order is kept, and an engineer without a city
    // falls under 其他城市.
    const labels = [...markup.matchAll(/<(optgroup label|option value)="([^"]*)"/g)].map((m) => m[2]);
    expect(labels).toEqual(['同城（北京）', 'b', 'd', '其他城市', 'a', 'c']);
    expect(markup).toContain('>北京乙 · 北京 · 在线</option>');
    expect(markup).toContain('&lt;i&gt;丙&lt;/i&gt;');
    // With nobody in the order's city the list stays flat, without group headings.
    expect(engineerChoices({ status: 1, city: '成都' }, list).s).not.toContain('optgroup');
  });

  it('leaves out banned engineers, who can be given no order', () => {
    const list: Engineer[] = [
      { id: 'a', name: '北京甲', city: '北京', banned: true },
      { id: 'b', name: '北京乙', city: '北京' },
    ];
    expect([...engineerChoices(free, list).s.matchAll(/<option value="([^"]*)"/g)].map((m) => m[1])).toEqual(['b']);
  });

  it('is hidden in the form until a status that needs it is chosen', () => {
    // The pattern wants hidden directly after the id, so reordering the attributes breaks it.
    // editStatusChanged later switches this same attribute.
    expect(orderEditHtml({ id: 'o1', no: 'QZ1', status: 1, device: 'server' }, []).s).toMatch(/id="oe-engineer-field" hidden/);
  });
});

describe('what changed since the form opened', () => {
  it('lists each shown field whose value moved, as the form labels it', () => {
    const opened = { id: 'o1', no: 'QZ1', status: 5, device: 'server', masterName: '京工', desc: '旧', city: '北京', quote: quoted(100) };
    const fresh = { ...opened, status: -1, masterName: '', quote: quoted(120) };
    // Values are compared as the operator reads them, so status 5 becomes 已完成. The engineer has an
    // empty key, which makes showFresh put no note beside a field for it. The new quote also
    // changes the labor, yet only the total is listed.
    expect(changedFields(opened, fresh)).toEqual([
      { key: 'status', label: '状态', before: '已完成', now: '已取消' },
      { key: '', label: '工程师', before: '京工', now: '未接单' },
      { key: 'total', label: '成交价', before: '100', now: '120' },
    ]);
    expect(changedFields(opened, { ...opened })).toEqual([]);
  });
});
