/*
 * Renders profiles and order tables to markup strings and checks them in two ways. Cases about
 * wording strip the tags and compare the visible text; cases about buttons and escaping search the
 * raw markup, where attributes are still present. Records carry only the fields a case needs, so
 * the fallbacks for absent ones are exercised along the way.
 */
import { describe, expect, it } from 'vitest';
import { renderUserProfile } from './profile';
import { miniOrders } from './profile-lists';
import type { Profile, UserProfile } from '../ui/types';

/** The visible text, one space between pieces. */
const text = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * The case's fields are spread after the default id, so a case may replace it; rest adds what sits
 * beside the profile, such as stats and audit.
 */
const profile = (p: Partial<Profile>, rest: Partial<UserProfile> = {}) =>
  text(renderUserProfile({ profile: { id: 'u1', ...p }, ...rest }).s);

describe('profile', () => {
  // A fragment may span neighbouring cells, because text() leaves one space between them. "高级工程师
  // 擅长部件" thus proves that no separator trails a title without years, and the rating of 0 proves
  // that zero is not taken for "no reviews".
  it.each([
    ['an engineer without reviews', { role: 'engineer', engineerStatus: 'approved' }, ['工程师 已认证', '评分 还没有收到评价']],
    ['a rating of 0', { role: 'engineer', rating: 0, ratingCount: 3 }, ['评分 0 分（3 次）']],
    ['a title alone', { role: 'engineer', title: '高级工程师' }, ['头衔 / 从业 高级工程师 擅长部件']],
    ['a title and years', { role: 'engineer', title: '高级工程师', years: 6 }, ['头衔 / 从业 高级工程师 · 6 年']],
    [
      'a rejected application',
      { role: 'engineer', engineerStatus: 'rejected', rejectReason: '照片模糊' },
      ['工程师 未通过', '驳回原因 照片模糊'],
    ],
    ['a ban with its reason', { accountStatus: 'banned', banReason: '欠费' }, ['账号状态 已停用 欠费']],
    ['a temporary password', { hasPass: true, mustChangePass: true }, ['登录密码 已下发临时密码，待本人修改']],
    ['no password', { hasPass: false }, ['登录密码 未设置']],
    ['a phone', { phone: '13812345678', phoneMasked: '138****5678' }, ['手机号 13812345678（对外展示 138****5678）']],
    ['no phone', {}, ['手机号 —', '证件照 未上传']],
  ])('shows %s', (_name, p, fragments) => {
    const t = profile(p);
    for (const f of fragments) expect(t).toContain(f);
  });

  it('shows a customer none of the engineer rows, but the identity card line when one is on record', () => {
    const t = profile({ role: 'user', idCardOnFile: true });
    expect(t).toContain('普通用户');
    expect(t).toContain('身份证备案 有（号码不在后台展示）');
    // An empty value still prints its label with a dash, so a missing label shows that the
    // engineer rows were left out altogether.
    for (const row of ['认证等级', '评分', '累计完工', '擅长部件']) expect(t).not.toContain(row);
    expect(profile({ role: 'user' })).not.toContain('身份证备案');
  });

  it('heads its sections with the figures and the number of console actions', () => {
    // The heading says 2 orders although no asUser list is given: these counts come from stats,
    // and only the console actions are counted from their list.
    const t = profile(
      {},
      {
        stats: { ordersAsUser: 2, ordersAsMaster: 0, gmv: 12500, reviews: 1, avgStars: 4.5, chats: 0 },
        audit: [{ at: 1, action: '封禁用户', target: 'u1', detail: '', ip: '1.2.3.4' }],
      },
    );
    for (const f of [
      '挂号 2',
      '成交额 ¥12,500',
      '评价 1 · 4.5★',
      '他挂号的单（2）',
      '他接的单（0） 没接过单',
      '参与的对话（0） 还没有对话',
      '后台操作记录（1）',
      '封禁用户 u1 1.2.3.4',
    ]) {
      expect(t).toContain(f);
    }
  });

  // The offer needs a rejected application and an account that is neither cancelled nor deleted. A
  // ban alone does not withdraw it.
  it.each([
    ['a rejected engineer', 'rejected', 'active', true],
    ['a rejected engineer who is banned', 'rejected', 'banned', true],
    ['an approved engineer', 'approved', 'active', false],
    ['a pending engineer, whom the queue decides', 'pending', 'active', false],
    ['a rejected engineer who cancelled', 'rejected', 'cancelled', false],
    ['a rejected engineer whose data was erased', 'rejected', 'deleted', false],
  ])('decides whether to offer the re-review to %s', (_name, engineerStatus, accountStatus, offered) => {
    const markup = renderUserProfile({ profile: { id: 'u1', role: 'engineer', engineerStatus, accountStatus } }).s;
    expect(markup.includes('data-act="re-review" data-arg="u1"')).toBe(offered);
    expect(markup).not.toContain('data-act="reject"');
  });

  it('escapes what people wrote', () => {
    // The quote inside the id would end the data-arg attribute early if it were not escaped. The
    // photo is set because the button carrying that id is drawn only when there is one.
    const markup = renderUserProfile({
      profile: { id: 'u"1', name: '<b>x</b>', photo: '/media/m1' },
      reviews: [{ no: 'QZ1', stars: 5, text: '<img src=x onerror=alert(1)>' }],
    }).s;
    expect(markup).not.toContain('<b>x</b>');
    expect(markup).not.toContain('<img src=x');
    expect(markup).toContain('data-act="photo" data-arg="u&quot;1"');
  });
});

describe('order summaries', () => {
  // Both names are set, so the side alone decides which one appears. The total of 0 produces the
  // dash that ends the expected text.
  const order = {
    id: 'o1',
    no: 'QZ261117-001',
    status: 5,
    ownerName: '顾客',
    masterName: '赵工',
    symptoms: ['不开机', '异响'],
    reworkCount: 1,
    chatCount: 3,
    total: 0,
  };
  it.each([
    ['the engineer on orders the person filed', 'user' as const, '赵工'],
    ['the customer on orders the person took', 'master' as const, '顾客'],
  ])('names as the other party %s', (_name, side, peer) => {
    const t = text(miniOrders([order], '', side).s);
    expect(t).toContain(`QZ261117-001 返修×1 已完成 不开机、异响 聊 3 ${peer} —`);
  });

  it('falls back to the device without symptoms', () => {
    // With neither name on the order, the dash between the device and the amount is the other
    // party.
    expect(text(miniOrders([{ id: 'o2', no: 'QZ2', status: 1, device: '服务器', total: 800 }], '').s)).toContain('服务器 — ¥800');
  });
});
