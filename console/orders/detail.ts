// Everything about one order, as the drawer shows it.
import { deviceName } from '../ui/devices';
import { day, dt, grey, kv, kvHtml, money, section } from '../ui/format';
import { EMPTY, html, join, type Raw } from '../ui/html';
import { msgHtml } from '../ui/message';
import { emptyNote, mini } from '../ui/mini';
import { statusBadge } from '../ui/status';
import type { Account, Order } from '../ui/types';
import { REWORK_DEFAULT } from './list';
import { visitState, visitText } from './visit';

const empty = emptyNote;

/** Who cancelled, as the backend records it; older records without the field were the customer's. */
const CANCELLED_BY: Record<string, string> = { engineer: '工程师', admin: '管理员', user: '用户' };

/**
 * The cancellation time decides, not the status: without cancelledAt only the badge is shown,
 * whatever the status code.
 */
function statusCell(o: Order): Raw {
  if (!o.cancelledAt) return statusBadge(o.status);
  // A missing canceller becomes the empty key, which the table lacks, so it reads as 用户, as does a
  // value the table doesn't list.
  const by = CANCELLED_BY[o.cancelledBy || ''] ?? '用户';
  return html`${statusBadge(o.status)} ${grey(`取消于 ${dt(o.cancelledAt)}（${by}）`)}`;
}

function deviceText(o: Order): string {
  const name = deviceName(o.device);
  return o.model ? `${name} · ${o.model}` : name;
}

/**
 * A stored name wins over the anonymous mark, and the account id is appended when there is one: 张三
 * with u1 gives 张三（u1）.
 */
function ownerText(o: Order): string {
  const who = o.ownerName || (o.anon ? '匿名报修（未登录）' : '未登录');
  return o.userId ? `${who}（${o.userId}）` : who;
}

/**
 * Either a positive count or the isRework flag makes the answer 是; the details are then appended
 * independently of each other. An order with only the flag, a reworkNo of QZ261101-004 and
 * reworkFree reads 是（原单 QZ261101-004） · 保修期内免检测费.
 */
function reworkText(o: Order): string {
  const count = o.reworkCount || 0;
  if (count <= 0 && !o.isRework) return '否';
  let text = '是';
  if (count > 0) text += ` · 已返修 ${count} 次（最近 ${dt(o.reworkAt)}：${o.reworkReason || REWORK_DEFAULT}）`;
  if (o.reworkNo) text += `（原单 ${o.reworkNo}）`;
  if (o.reworkFree) text += ' · 保修期内免检测费';
  return text;
}

/**
 * The visit row is left out when visitText gives nothing, and the visit's state is added only when
 * there is one. The status goes through kvHtml because its value is markup, where the other rows
 * pass text.
 */
function basics(o: Order): Raw {
  return html`<div class="kvs">
    ${kv('工单号', o.no)}
    ${kvHtml('状态', statusCell(o))}
    ${kv('设备', deviceText(o))}
    ${kv('序列号', o.sn || '未填')}
    ${kv('故障现象', (o.symptoms || []).join('、'))}
    ${kv('故障描述', o.desc)}
    ${kv('城市', o.area ? `${o.city || ''} ${o.area}` : o.city)}
    ${kv('联系电话', o.phone)}
    ${kv('服务方式 / 紧急度', `${o.mode || ''} · ${o.urgency || ''}`)}
    ${visitText(o) ? kv('上门时段', visitState(o) ? `${visitText(o)} · ${visitState(o)}` : visitText(o)) : EMPTY}
    ${kv('用户', ownerText(o))}
    ${kv('承接工程师', o.masterName || '未接单')}
    ${kv('是否跨城', o.crossCity ? '是' : '否')}
    ${kv('意向工程师', o.preferName)}
    ${kv('返修', reworkText(o))}
    ${kv('创建时间', dt(o.createdAt))}
  </div>`;
}

/**
 * The button's data-act and data-arg name the action and the account it opens, so both must stay
 * in step with the click handling.
 */
function accountRow(label: string, a: Account | null | undefined, none: string): Raw {
  if (!a) return kvHtml(label, grey(none));
  return kvHtml(
    label,
    html`${a.name || '—'} ${grey(`${a.phone || '—'} · ${a.city || '—'}`)}
      <button class="btn btn-sm" type="button" data-act="user-detail" data-arg="${a.id}">档案</button>`,
  );
}

/**
 * One note stands in only when both accounts are missing. With one bound, both rows show and the
 * other gets its own fallback.
 */
function accounts(o: Order): Raw {
  if (!o.owner && !o.master) return empty('双方都没有绑定账号');
  return html`<div class="kvs">${accountRow('用户账号', o.owner, '匿名 / 未登录')}${accountRow('工程师账号', o.master, '未接单')}</div>`;
}

/**
 * A missing quantity counts as 1, but a stored 0 stays 0 because ?? replaces only null and
 * undefined. In the same way a saving of 0 is shown as an amount, and only an absent one as a
 * dash. Without parts the fees stand alone, with no table under them.
 */
function quote(o: Order): Raw {
  const q = o.quote;
  if (!q) return empty('还没有报价');
  const parts = q.parts?.length
    ? mini(
        ['部件', '数量', '单价', '保修'],
        q.parts.map(
          (p) => html`<tr><td>${p.name}</td><td>${String(p.qty ?? 1)}</td><td>${money(p.price)}</td><td>${p.warranty || '—'}</td></tr>`,
        ),
      )
    : EMPTY;
  return html`<div class="kvs">
    ${kv('上门费', money(q.fee))}
    ${kv('工时费', money(q.labor))}
    ${kv('合计', money(q.total))}
    ${kv('比市场价省', q.saving === undefined || q.saving === null ? '—' : money(q.saving))}
    ${kv('报价人 / 时间', `${q.by || ''} · ${dt(q.createdAt)}`)}
    ${kv('备注', q.note)}
  </div>${parts}`;
}

function quoteChanges(o: Order): Raw {
  const list = o.quoteHistory || [];
  if (!list.length) return empty('没有报价变更');
  // A note wins over the total. The total is compared with undefined and null, not tested for
  // truth, so a change to 0 still shows its amount.
  const note = (h: (typeof list)[number]) => h.note || (h.total !== undefined && h.total !== null ? money(h.total) : '');
  const rejected = (o.rejectCount || 0) > 0 ? html`<p class="muted">用户已拒绝报价 ${o.rejectCount} 次</p>` : EMPTY;
  return html`${mini(
    ['时间', '动作', '说明'],
    list.map((h) => html`<tr><td>${dt(h.at)}</td><td>${h.action}</td><td>${note(h)}</td></tr>`),
  )}${rejected}`;
}

function record(o: Order): Raw {
  const r = o.record;
  if (!r) return empty('还没有完工记录');
  return html`<div class="kvs">
    ${kv('完工时间', dt(r.at))}
    ${kv('处理动作', r.action)}
    ${kv('更换部件', (r.replaced || []).join('、'))}
    ${kv('后续建议', r.next)}
    ${kv('操作人', r.by)}
  </div>`;
}

/**
 * The order's lifetime flag and each part's are separate: one replaces the months and end date of
 * the whole order, the other only the expiry cell of its part. The service warranty has its own
 * end date and is shown in both cases.
 */
function warranty(o: Order): Raw {
  const w = o.warranty;
  if (!w) return empty('还没有保修卡');
  const items = w.items?.length
    ? mini(
        ['部件', '保修文案', '到期'],
        w.items.map((i) => html`<tr><td>${i.name}</td><td>${i.warranty || ''}</td><td>${i.lifetime ? '终身' : day(i.endAt)}</td></tr>`),
      )
    : EMPTY;
  return html`<div class="kvs">
    ${kv('整单保修', w.lifetime ? '终身保修' : `${w.months ?? 0} 个月，至 ${day(w.endAt)}`)}
    ${kv('服务保修', `${day(w.serviceEndAt)} 到期`)}
    ${kv('登记时间', dt(w.at))}
    ${kv('登记人', w.by)}
  </div>${items}`;
}

/**
 * The reviewer's name comes from the order, not from the review.
 */
function review(o: Order): Raw {
  const r = o.review;
  if (!r) return empty('用户还没有评价');
  return html`<div class="kvs">
    ${kv('评分', `${r.rating} 星`)}
    ${kv('标签', (r.tags || []).join('、'))}
    ${kv('内容', r.text)}
    ${kv('评价人 / 时间', `${o.ownerName || '匿名用户'} · ${dt(r.at)}`)}
  </div>`;
}

/**
 * The order here is the order on screen. The key type is taken from Order, so a step the photos
 * don't have fails to compile.
 */
const PHOTO_STEPS: [keyof NonNullable<Order['photos']>, string][] = [
  ['fault', '故障'],
  ['quote', '诊断'],
  ['done', '完工'],
];

/** Thumbnails of the order's photos by step; each opens full size in a tab of its own. */
function photos(o: Order): Raw {
  // Steps without photos are dropped first, so no label stands without pictures. The empty-array
  // fallback inside satisfies the type checker, which doesn't carry the filter's result into the
  // map.
  const rows = PHOTO_STEPS.filter(([k]) => o.photos?.[k]?.length).map(
    ([k, label]) =>
      html`<div class="od-photos"><span class="muted small">${label}</span>${join(
        (o.photos?.[k] ?? []).map(
          (src) => html`<a href="${src}" target="_blank" rel="noopener"><img src="${src}" alt="${label}照片" loading="lazy"></a>`,
        ),
      )}</div>`,
  );
  return rows.length ? join(rows) : empty('这单没有照片');
}

/**
 * Builds its own section, unlike its neighbours, because the heading holds the message count.
 */
function chat(o: Order): Raw {
  const list = o.chat || [];
  return section(
    `工单沟通（${list.length} 条）`,
    list.length ? html`<div class="chat-box">${join(list.map(msgHtml))}</div>` : empty('这单没有沟通记录'),
  );
}

/**
 * The delete button carries the revision this drawer was drawn from, and deleteOrderById sends it,
 * so the backend can refuse if the order has moved on. A missing revision is written as an empty
 * string, which deleteOrderById tells apart from 0 and replaces with the revision it has just
 * fetched.
 */
export function orderDetailHtml(o: Order): Raw {
  return join([
    basics(o),
    section(
      '管理员操作',
      html`<div class="bar"><button class="btn btn-sm" type="button" data-act="order-edit" data-arg="${o.id}">修改工单</button>
        <button class="btn btn-sm btn-danger" type="button" data-act="order-del" data-arg="${o.id}" data-rev="${String(o.rev ?? '')}">删除工单</button></div>
        <p class="muted small">修改会记录到审计日志；删除不可恢复，沟通记录和图片一并清除。</p>`,
    ),
    section(
      '状态时间线',
      o.timeline?.length
        ? html`<ul class="timeline">${o.timeline.map((e) => html`<li><b>${e.label}</b> ${grey(dt(e.at))}</li>`)}</ul>`
        : empty('没有状态记录'),
    ),
    section('双方账号', accounts(o)),
    section('报价单', quote(o)),
    section('报价变更', quoteChanges(o)),
    section('完工记录', record(o)),
    section('保修卡', warranty(o)),
    section('用户评价', review(o)),
    section('工单照片', photos(o)),
    chat(o),
  ]);
}
