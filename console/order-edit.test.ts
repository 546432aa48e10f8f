/*
 * Checks both directions of the order edit form: `readOrderEdit` turning field texts into a
 * request body or an error, and `orderEditHtml` drawing an order into fields. The cases centre on
 * values the form must not change by accident, namely a blank price, an unlisted status and a
 * device stored under an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { orderEditHtml, readOrderEdit } from './order-edit';
import type { Order } from './types';

/**
 * The spaces around the city are there to prove trimming; the price is left out because each case
 * adds its own.
 */
const form = { status: '2', city: ' 北京 ', area: '', phone: '13800001111', device: '服务器', model: '', mode: '上门', urgency: 'P2', desc: '' };

describe('reading the edit form', () => {
  const sent = { status: '2', city: '北京', area: '', phone: '13800001111', device: '服务器', model: '', mode: '上门', urgency: 'P2', desc: '' };

  // A blank price leaves `total` out of the body, whereas a typed 0 is sent as 0. Empty texts are
  // still sent.
  it.each([
    ['', {}],
    ['0', { total: 0 }],
    [' 880 ', { total: 880 }],
    ['99.5', { total: 99.5 }],
  ])('a price of %j sends every text trimmed and %j', (total, extra) => {
    expect(readOrderEdit({ ...form, total })).toEqual({ body: { ...sent, ...extra } });
  });

  // `1e999` is too large for a number and becomes `Infinity`, so a check for digits or sign alone
  // would let it through.
  it.each(['-1', 'abc', 'Infinity', '1e999'])('refuses the price %j', (total) => {
    expect(readOrderEdit({ ...form, total })).toEqual({ error: '成交价要填 0 以上的数字' });
  });
});

describe('the edit form', () => {
  const order = (over: Partial<Order>): Order => ({ id: 'o1', no: 'QZ261117-001', status: 2, ...over });

  it.each([
    [2, '2'],
    [-1, '-1'],
  ])('preselects status %i', (status, code) => {
    expect(orderEditHtml(order({ status })).s).toContain(`<option value="${code}" selected>`);
  });

  // With no option marked `selected`, a browser shows the first one of a drop-down.
  it.each([0, 9])('preselects nothing for the unlisted status %i, so the first choice shows', (status) => {
    expect(orderEditHtml(order({ status })).s).not.toContain('selected');
  });

  it('fills the price from the quote and escapes what it shows', () => {
    const s = orderEditHtml(order({ quote: { total: 880 }, desc: '</textarea><script>', city: '"北京"' })).s;
    expect(s).toContain('id="oe-total" class="input" type="text" value="880"');
    expect(s).toContain('&lt;/textarea&gt;&lt;script&gt;');
    expect(s).toContain('value="&quot;北京&quot;"');
  });
});

describe('the device select', () => {
  const order = (device: string | undefined): Order => ({ id: 'o1', no: 'QZ261117-001', status: 2, device });
  // Drops options whose value is a single digit, with or without a minus, which removes the status
  // codes and leaves the devices. Group 1 is the value, group 2 is set only when selected, group 3
  // is the label.
  const options = (s: string) => [...s.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g)].filter((m) => !/^-?\d$/.test(m[1]));

  it('names every kind and preselects the order\'s own', () => {
    const found = options(orderEditHtml(order('server')).s);
    expect(found.map((m) => m[3])).toEqual(['服务器', '台式电脑', '笔记本', '存储阵列', '网络设备', '不确定']);
    expect(found.filter((m) => m[2]).map((m) => m[1])).toEqual(['server']);
  });

  // Neither stored value is one of the listed device keys, so an extra option with an empty value
  // comes first, labelled with the old text if there is one.
  it.each([
    ['台式机', '台式机（不改）'],
    [undefined, '未填'],
  ])('keeps an empty first choice for the stored %j, which leaves the device alone', (device, label) => {
    const [first] = options(orderEditHtml(order(device)).s);
    expect([first[1], first[3]]).toEqual(['', label]);
    // Nothing is marked selected, so the empty first choice is the one in effect.
    expect(options(orderEditHtml(order(device)).s).some((m) => m[2])).toBe(false);
  });
});
