/*
 * Renders the Me page from in-memory state and checks what a reader would see. Before each test a
 * new empty storage is put in and the state reloaded from it, so a test sets only the parts of
 * state.user and cache that it is about. Most cases then draw the whole page with meHTML and
 * search its markup; orderCounts, settingRows and warrantyLook are also called directly. The guest
 * case sets no user itself, so it needs the reload to leave nobody logged in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../core/memory-storage';
import { cache, reloadFromStore, state } from '../core/state';
import { useStorage } from '../core/store';
import type { DeviceRecord, User } from '../core/types';
import { meHTML, orderCounts, settingRows } from './me';
import { warrantyLook } from './me-devices';

beforeEach(() => {
  // The storage must be swapped before the reload; the other way round, the state would be read
  // from the previous test's storage.
  useStorage(new MemoryStorage());
  reloadFromStore();
});

/**
 * A tag becomes a space rather than nothing, so neighbouring elements stay apart:
 * "<b>李雷</b><span>已认证</span>" reads "李雷 已认证". Attributes go with their tags and entities stay
 * encoded, so checks on classes, actions or escaping use the raw markup.
 */
const text = (markup: string): string =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
const browser = { inApp: false, ownBuild: null };
const customer: User = { id: 'u1', name: '李雷', phone: '138****5678', role: 'user', hasPass: true };
/**
 * The overrides are spread last, so even an empty string replaces a default.
 */
const device = (n: number, over: Partial<DeviceRecord> = {}): DeviceRecord => ({
  key: `d${n}`,
  device: 'server',
  model: `R74${n}`,
  sn: `SN${n}`,
  count: 1,
  orders: [],
  ...over,
});

describe('the account card', () => {
  // The last two rows expect the same badge: a missing status counts as under review. The spaces
  // around 审核中 come from its <b> tags, which text() turns into blanks.
  it.each<[string, Partial<User>, string, string]>([
    ['an approved engineer', { role: 'engineer', engineerStatus: 'approved' }, '认证已通过，可在「工程师」页接单。', '已认证'],
    ['a rejected engineer', { role: 'engineer', engineerStatus: 'rejected' }, '认证未通过，请补充资料后联系客服重新提交。', '未通过'],
    [
      'a rejected engineer with the reason',
      { role: 'engineer', engineerStatus: 'rejected', rejectReason: '证件照不清晰，请重新上传' },
      '认证未通过，请补充资料后联系客服重新提交。 驳回原因：证件照不清晰，请重新上传',
      '未通过',
    ],
    [
      'an engineer under review',
      { role: 'engineer', engineerStatus: 'pending' },
      '工程师认证 审核中 ，1 个工作日内完成；通过后可在「工程师」页接单。',
      '审核中',
    ],
    ['an engineer without a status', { role: 'engineer' }, '工程师认证 审核中 ，1 个工作日内完成', '审核中'],
  ])('tells %s where the review stands', (_who, over, note, badge) => {
    state.user = { ...customer, ...over };
    const out = meHTML(browser).s;
    expect(text(out)).toContain(note);
    expect(text(out)).toContain(`李雷 ${badge} 工程师`);
    // Only an approved engineer is shown verified.
    expect(out.includes('badge-green')).toBe(badge === '已认证');
    expect(text(out)).toContain('138****5678 · 硬件工程师');
  });

  it('escapes the rejection reason', () => {
    state.user = { ...customer, role: 'engineer', engineerStatus: 'rejected', rejectReason: '<img src=x onerror=alert(1)>' };
    expect(meHTML(browser).s).toContain('驳回原因：&lt;img src=x onerror=alert(1)&gt;');
  });

  // The first two rows run from the avatar's letter to the logout button, so nothing may slip in
  // between. The third stores a full number to show that the page masks it; the default one is
  // masked already and must come through unchanged.
  it.each<[Partial<User>, string]>([
    [{}, '李 李雷 已认证 138****5678 · 普通用户 退出'],
    [{ phone: undefined }, '李 李雷 已认证 未填手机号 · 普通用户 退出'],
    [{ phone: '13812345678' }, '138****5678 · 普通用户'],
  ])('shows a customer %j with the phone masked or missing', (over, shown) => {
    state.user = { ...customer, ...over };
    const out = meHTML(browser).s;
    expect(text(out)).toContain(shown);
    expect(out).not.toContain('审核中');
  });

  it('shows the photo as the avatar, and escapes what the record holds', () => {
    state.user = { ...customer, name: '<img src=x onerror=alert(1)>', photo: '/media/p" onload="x' };
    const out = meHTML(browser).s;
    expect(out).toContain('alt="本人照片"');
    // One alternative for each place: the name sits in text, where "<" must be escaped, and the
    // photo in a quoted attribute, where the quote must be.
    expect(out).not.toMatch(/<img src=x|" onload="/);
  });

  it('invites a guest to register or log in, without the password row, devices or the cancellation card', () => {
    cache.users = [{ id: 'u9', name: '王五', phone: '13700009999', role: 'user', photo: null }];
    // A device is cached on purpose: the section has to be missing because nobody is logged in,
    // not because the list is empty.
    cache.devices = [device(1)];
    const markup = meHTML(browser).s;
    const out = text(markup);
    expect(out).toContain('匿 未注册 匿名也能挂号，注册登录后多一层保障');
    // Engineers reach a guest by the phone of the order, so that is no reason to register.
    expect(out).not.toContain('工程师可联系到你');
    expect(out).toContain('注册账号 · 约 2 分钟 已有账号，手机号登录');
    expect(out).toContain('本机账号 1 个 ›');
    expect(out).not.toMatch(/登录密码|我的设备|注销我的账户/);
    // Actions live in attributes, which text() drops, so this looks at the raw markup.
    expect(markup).not.toMatch(/data-act="(logout|open-pass|open-cancel|open-device)"/);
  });
});

describe('order counts', () => {
  it('counts all, those under way and the finished; cancelled only among all', () => {
    // Statuses 1, 2 and 4 are under way and the two 5s finished. The -1 and the 0 are in neither
    // group, which is why 3 and 2 do not add up to 7.
    const orders = [-1, 0, 1, 2, 4, 5, 5].map((status, i) => ({ id: `o${i}`, no: '', device: 'server', status }));
    expect(orderCounts(orders)).toEqual({ all: 7, active: 3, done: 2 });
  });
});

describe('the devices section', () => {
  // Six is the edge: all rows fit and no remainder line appears. With seven, six are drawn and 7 -
  // 6 = 1 is left.
  it.each([
    [0, 0, null],
    [1, 1, null],
    [6, 6, null],
    [7, 6, '还有 1 台'],
    [9, 6, '还有 3 台'],
  ])('with %i devices shows %i rows and %s', (n, rows, more) => {
    state.user = customer;
    cache.devices = Array.from({ length: n }, (_, i) => device(i));
    const out = meHTML(browser).s;
    // match gives null, not an empty list, when no row is found, hence the fallback to 0.
    expect(out.match(/data-act="open-device"/g)?.length ?? 0).toBe(rows);
    if (n) expect(text(out)).toContain(`我的设备 ${n} 台 · 按序列号归并`);
    else expect(out).not.toContain('我的设备');
    if (more) expect(text(out)).toContain(more);
    else expect(out).not.toContain('还有');
  });

  it('names a device by model, else by its kind, and its serial number, else says there is none', () => {
    state.user = customer;
    cache.devices = [device(1, { count: 3 }), device(2, { model: '', sn: '', device: 'laptop' })];
    const out = text(meHTML(browser).s);
    expect(out).toContain('R741 SN1 · 3 次维修');
    expect(out).toContain('笔记本 未录序列号 · 1 次维修');
  });

  // The lifetime row is active as well, so it shows that the lifetime label comes first. The ended
  // row has a day count of 0 but still shows a dash, because days are shown only while the
  // warranty is active.
  it.each<[string, Partial<DeviceRecord>, string, string, boolean]>([
    ['lifetime', { warrantyLifetime: true, warrantyActive: true }, '终身保修', '—', true],
    ['active with 12 days left', { warrantyActive: true, warrantyEndAt: 1, daysToWarrantyEnd: 12 }, '保修中', '12 天后到期', true],
    ['active, days unknown', { warrantyActive: true, warrantyEndAt: 1 }, '保修中', '—', true],
    ['ended', { warrantyEndAt: 1, daysToWarrantyEnd: 0 }, '已过保', '—', false],
    ['never covered', {}, '无保修', '—', false],
  ])('reads a warranty that is %s', (_n, over, label, left, active) => {
    expect(warrantyLook(device(1, over))).toEqual({ label, left, active });
  });
});

describe('the settings rows', () => {
  const labels = (u: User | null, env: { inApp: boolean; ownBuild: string | null }) =>
    settingRows(u, env).map((r) => `${r.label}=${r.value}`);

  // Only the middle rows depend on the shell. The two download values hold as long as neither
  // package counts as published.
  it.each([
    ['in a browser', browser, ['添加到桌面=当 App 用 ›', '下载 Windows 版=制作中 ›', '下载安卓版=制作中 ›']],
    ['in a shell with its build', { inApp: true, ownBuild: 'b7' }, ['检查更新=当前 b7 ›']],
    ['in a shell without a build', { inApp: true, ownBuild: null }, ['检查更新=检查 ›']],
  ])('%s', (_n, env, middle) => {
    expect(labels(customer, env)).toEqual(['所在城市=北京 ›', '登录密码=修改 ›', ...middle, '清除本机缓存=退出并清空本机记录']);
  });

  it('offers to set a first password, and counts the remembered accounts', () => {
    cache.users = [
      { id: 'a', name: 'A', phone: '', role: 'user', photo: null },
      { id: 'b', name: 'B', phone: '', role: 'user', photo: null },
    ];
    // The slice skips the city row and takes the next two, which also fixes their order.
    expect(labels({ ...customer, hasPass: false }, browser).slice(1, 3)).toEqual(['登录密码=去设置 ›', '本机账号=2 个 ›']);
  });
});
