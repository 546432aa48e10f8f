// A person's profile in the drawer: everything the platform knows about them.
import { badge, dt, grey, kv, kvHtml, money, section } from '../ui/format';
import { EMPTY, html, join, type Raw } from '../ui/html';
import type { Profile, ProfileStats, UserProfile } from '../ui/types';
import { miniAudit, miniChats, miniOrders, miniReviews } from './profile-lists';

/**
 * Also used by the users table, which passes 'banned' when its own flag is set. Any status not
 * tested here, undefined included, reads as normal and green, so a new status needs its own line.
 */
export function acctBadge(status: string | undefined): Raw {
  if (status === 'banned') return badge('已停用', 'red');
  if (status === 'cancelled') return badge('已注销', 'grey');
  if (status === 'deleted') return badge('已删数据', 'grey');
  return badge('正常', 'green');
}

/**
 * Built once when the module loads and shared by every profile. A status without an entry shows no
 * badge beside the role.
 */
const REVIEW_BADGE: Record<string, Raw> = {
  approved: badge('已认证', 'green'),
  rejected: badge('未通过', 'red'),
  pending: badge('待审核', 'amber'),
};

const roleCell = (p: Profile): Raw =>
  p.role === 'engineer' ? html`${badge('工程师', 'teal')} ${REVIEW_BADGE[p.engineerStatus || ''] ?? EMPTY}` : badge('普通用户', 'grey');

/**
 * hasPass is tested first, so mustChangePass counts only for an account that has a password.
 */
const passText = (p: Profile): string => (!p.hasPass ? '未设置' : p.mustChangePass ? '已下发临时密码，待本人修改' : '已设置');

const tags = (list: string[] | undefined): Raw => join((list || []).map((t) => html`<span class="tag">${t}</span>`));

function engineerRows(p: Profile): Raw {
  // Tests for absence, not for a falsy value: a rating of 0 from 3 reviews reads "0 分（3 次）", not
  // "no reviews yet".
  const rating = p.rating === undefined || p.rating === null ? '还没有收到评价' : `${p.rating} 分（${p.ratingCount ?? 0} 次）`;
  // Empty parts are dropped before joining, so the separator appears only between two. 高级工程师 with
  // 6 years gives "高级工程师 · 6 年"; years of 0 are left out.
  const career = [p.title, p.years ? `${p.years} 年` : ''].filter(Boolean).join(' · ');
  return html`${kv('认证等级', p.cert)}
    ${kv('审核时间', p.reviewedAt ? dt(p.reviewedAt) : '')}
    ${kv('驳回原因', p.rejectReason)}
    ${kv('评分', rating)}
    ${kv('累计完工', p.jobs)}
    ${kv('头衔 / 从业', career)}
    ${kvHtml('擅长部件', tags(p.stock))}
    ${kvHtml('标签', tags(p.tags))}`;
}

function basics(p: Profile): Raw {
  // kv is given plain text and kvHtml ready markup. The photo button carries the person's id;
  // p.photo itself only decides whether the button is drawn.
  return html`<div class="kvs">
    ${kv('姓名', p.name)}
    ${kvHtml('角色', roleCell(p))}
    ${kvHtml('账号状态', html`${acctBadge(p.accountStatus)}${p.banReason ? html` ${grey(p.banReason)}` : EMPTY}`)}
    ${kv('手机号', p.phone ? `${p.phone}（对外展示 ${p.phoneMasked || '—'}）` : '')}
    ${kv('城市', p.city)}
    ${kv('注册时间', p.createdAt ? dt(p.createdAt) : '')}
    ${kv('最后登录', p.lastLoginAt ? dt(p.lastLoginAt) : '')}
    ${kv('登录密码', passText(p))}
    ${kvHtml('证件照', p.photo ? html`<button class="btn btn-sm" type="button" data-act="photo" data-arg="${p.id}">查看</button>` : html`未上传`)}
    ${p.role === 'engineer' ? engineerRows(p) : EMPTY}
    ${p.idCardOnFile ? kv('身份证备案', '有（号码不在后台展示）') : EMPTY}
  </div>`;
}

function figures(s: ProfileStats): Raw {
  // One review averaging 4.5 reads "1 · 4.5★"; without an average the bare count stands alone.
  const avg = s.avgStars === undefined || s.avgStars === null ? '' : ` · ${s.avgStars}★`;
  const items: [string, string][] = [
    ['挂号', String(s.ordersAsUser ?? 0)],
    ['接单', String(s.ordersAsMaster ?? 0)],
    ['完工', String(s.done ?? 0)],
    ['进行中', String(s.open ?? 0)],
    ['成交额', money(s.gmv)],
    ['已花费', money(s.spent)],
    ['对话', String(s.chats ?? 0)],
    ['评价', `${s.reviews ?? 0}${avg}`],
  ];
  return html`<div class="figs">${items.map(([label, value]) => html`<div class="fig"><span class="muted">${label}</span><b>${value}</b></div>`)}</div>`;
}

/** Accounts that are gone can no longer be reviewed; the backend reviews live ones only. */
const GONE = new Set(['cancelled', 'deleted']);

/**
 * A rejected application can be approved later, on purpose and from here only;
 * an approved or pending one is offered nothing (the queue decides a pending one).
 */
function reReviewSection(p: Profile): Raw {
  // A banned account is not in GONE and still gets the button. A missing account status becomes an
  // empty string and counts as live.
  if (p.role !== 'engineer' || p.engineerStatus !== 'rejected' || GONE.has(p.accountStatus || '')) return EMPTY;
  return section(
    '管理员操作',
    html`<div class="bar"><button class="btn btn-sm btn-primary" type="button" data-act="re-review" data-arg="${p.id}">重新审核并通过</button></div>
      <p class="muted small">这份申请已驳回。重新审核通过后 TA 成为已认证工程师，可以接单；会记录到审计日志。</p>`,
  );
}

export function renderUserProfile(r: UserProfile): Raw {
  const s = r.stats || {};
  // The counts in the headings come from stats and the rows from the lists, so the two can differ;
  // only the console actions are counted from their own list. Missing stats become an empty record
  // whose counts read 0, and a missing list is replaced by its table's own note, so a sparse
  // answer still draws every section.
  return join([
    basics(r.profile),
    reReviewSection(r.profile),
    figures(s),
    section(`他挂号的单（${s.ordersAsUser ?? 0}）`, miniOrders(r.asUser, '没挂过号', 'user')),
    section(`他接的单（${s.ordersAsMaster ?? 0}）`, miniOrders(r.asMaster, '没接过单', 'master')),
    section(`参与的对话（${s.chats ?? 0}）`, miniChats(r.chats)),
    section(`收到的评价（${s.reviews ?? 0}）`, miniReviews(r.reviews)),
    section(`后台操作记录（${(r.audit || []).length}）`, miniAudit(r.audit)),
  ]);
}
