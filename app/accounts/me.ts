// The Me page: who is logged in, order counts, devices, settings, about, and
// the way to cancel the account. It only draws; every row fires an action
// that lives with its own feature.
import { IN_APP, OWN_BUILD } from '../../lib/env';
import { firstChar, maskPhone } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { cache, state } from '../core/state';
import type { Order, User } from '../core/types';
import { APP_BUILD, isPublished, type AppPackage } from '../distribution';
import { isUnderWay } from '../../domain/catalogue';
import { icon } from '../ui/icons';
import { meDevicesHTML } from './me-devices';

/** The shell the page runs in, as far as the page differs by it. */
export interface MeEnv {
  /**
   * True replaces the install and download rows with the update check.
   */
  inApp: boolean;
  /**
   * Null when the build is not known; the update row then reads "检查 ›" without a build name.
   */
  ownBuild: string | null;
}

const PAGE_ENV: MeEnv = { inApp: IN_APP, ownBuild: OWN_BUILD };

/**
 * Called for engineers only. Every status other than approved and rejected, a missing one
 * included, reads as under review.
 */
function engineerNote(u: User): Raw {
  const status = u.engineerStatus;
  // A reason of blanks alone trims to an empty string, and the reason line is left out.
  const reason = u.rejectReason?.trim();
  const text =
    status === 'approved'
      ? html`认证已通过，可在「工程师」页接单。`
      : status === 'rejected'
        ? html`认证未通过，请补充资料后联系客服重新提交。${reason ? html`<br>驳回原因：${reason}` : ''}`
        : html`工程师认证<b>审核中</b>，1 个工作日内完成；通过后可在「工程师」页接单。`;
  return html`<div class="note me-review">${icon('clock', 18)}<span>${text}</span></div>`;
}

/** A customer's number is verified at registration; an engineer is verified once the application is approved. */
function verifiedBadge(u: User): Raw {
  // The role is tested first, so a customer, who has no engineer status, still gets the green
  // badge.
  if (u.role !== 'engineer' || u.engineerStatus === 'approved') return html`<span class="badge badge-green">已认证</span>`;
  // A missing status falls to the grey badge, in step with the text of engineerNote.
  return u.engineerStatus === 'rejected'
    ? html`<span class="badge badge-red">未通过</span>`
    : html`<span class="badge badge-grey">审核中</span>`;
}

function userCardHTML(u: User): Raw {
  const engineer = u.role === 'engineer';
  // A missing or empty photo falls back to the first character of the name.
  const avatar = u.photo
    ? html`<span class="avatar me-avatar"><img src="${u.photo}" alt="本人照片"></span>`
    : html`<span class="avatar me-avatar">${firstChar(u.name, '')}</span>`;
  return html`<div class="card me-card">
    <div class="me-head">
      ${avatar}
      <div class="me-id">
        <div class="me-name"><b>${u.name}</b>${verifiedBadge(u)}${engineer ? html`<span class="badge badge-teal">工程师</span>` : ''}</div>
        <div class="muted small">${u.phone ? maskPhone(u.phone) : '未填手机号'} · ${engineer ? '硬件工程师' : '普通用户'}</div>
      </div>
      <button type="button" class="btn btn-secondary btn-sm" data-act="logout">退出</button>
    </div>
    ${engineer ? engineerNote(u) : ''}
  </div>`;
}

/**
 * Stands in for the user card while state.user is empty. Its two buttons lead to registration and
 * to the phone login.
 */
function guestCardHTML(): Raw {
  return html`<div class="card me-card">
    <div class="me-head">
      <span class="avatar me-avatar">匿</span>
      <div class="me-id"><div class="me-name"><b>未注册</b></div><div class="muted small">匿名也能挂号，注册登录后多一层保障</div></div>
    </div>
    <div class="strip me-strip">${icon('shield', 18)}<span>注册登录后：工单随账号走，换设备登录就能看到 · 出现纠纷可追溯</span></div>
    <div class="form-actions">
      <button type="button" class="btn btn-primary btn-block" data-act="go-register">注册账号 · 约 2 分钟</button>
      <button type="button" class="btn btn-secondary btn-block" data-act="reg-login">已有账号，手机号登录</button>
    </div>
  </div>`;
}

/** All cached orders, those under way (1 to 4) and the finished ones; cancelled orders count only in the first. */
export function orderCounts(orders: Order[]): { all: number; active: number; done: number } {
  // The three numbers need not add up: an order with status 0 or -1 is counted in the first only.
  return {
    all: orders.length,
    active: orders.filter(isUnderWay).length,
    done: orders.filter((o) => o.status === 5).length,
  };
}

/**
 * Counts whatever orders are cached, whoever is logged in, so a guest sees the numbers of
 * anonymous orders too.
 */
function countsHTML(): Raw {
  const c = orderCounts(cache.orders);
  const cell = (n: number, label: string) => html`<div><b>${n}</b><span>${label}</span></div>`;
  return html`<div class="card me-counts">${cell(c.all, '全部工单')}${cell(c.active, '进行中')}${cell(c.done, '已完成')}</div>`;
}

/**
 * One row as data, which lets the tests compare labels and values without markup. The act and arg
 * end up as data-act and data-arg of the button.
 */
interface SettingRow {
  label: string;
  value: string;
  act: string;
  arg?: string;
}

/**
 * A published package shows its size, any other a note that it is in the making.
 */
const packageValue = (p: AppPackage): string => (isPublished(p) ? `${p.size} ›` : '制作中 ›');

/**
 * The array order is the order on the page. User and shell come in as arguments, but the city and
 * the remembered accounts are read from the shared state and cache, so a caller has to have those
 * in place first. An engineer without a stored city gets the ordinary city row.
 */
export function settingRows(u: User | null, env: MeEnv): SettingRow[] {
  // An engineer serves the city he applied for, whatever city he browses.
  const rows: SettingRow[] = [
    u?.role === 'engineer' && u.city
      ? { label: '服务城市', value: u.city, act: 'engineer-city' }
      : { label: '所在城市', value: `${state.city} ›`, act: 'pick-city' },
  ];
  // A guest has no password, so the row needs a user. hasPass only picks the wording; both cases
  // open the same page.
  if (u) rows.push({ label: '登录密码', value: u.hasPass ? '修改 ›' : '去设置 ›', act: 'open-pass' });
  // Does not depend on the login: a guest can pick a remembered account here as well.
  if (cache.users.length) rows.push({ label: '本机账号', value: `${cache.users.length} 个 ›`, act: 'pick-account' });
  if (env.inApp) {
    rows.push({ label: '检查更新', value: env.ownBuild ? `当前 ${env.ownBuild} ›` : '检查 ›', act: 'check-update' });
  } else {
    // Both downloads fire the same action; the arg tells it which package is meant.
    rows.push(
      { label: '添加到桌面', value: '当 App 用 ›', act: 'install' },
      { label: '下载 Windows 版', value: packageValue(APP_BUILD.windows), act: 'dl', arg: 'windows' },
      { label: '下载安卓版', value: packageValue(APP_BUILD.android), act: 'dl', arg: 'android' },
    );
  }
  rows.push({ label: '清除本机缓存', value: '退出并清空本机记录', act: 'reset' });
  return rows;
}

function settingsHTML(u: User | null, env: MeEnv): Raw {
  // The optional data-arg is built with html as well. As a plain string its quotes would be
  // escaped and the attribute would break.
  const rows = settingRows(u, env).map(
    (r) =>
      html`<button type="button" class="row-link me-set" data-act="${r.act}"${r.arg ? html` data-arg="${r.arg}"` : ''}><span>${r.label}</span><span class="muted">${r.value}</span></button>`,
  );
  return html`<div class="sec"><h2>常用设置</h2></div><div class="card me-rows">${join(rows)}</div>`;
}

function aboutHTML(): Raw {
  return html`<div class="sec"><h2>关于</h2></div>
    <div class="card me-about">
      <p>Vantrel（kelvo）——电脑与服务器硬件故障的同城解决平台。<br>核心主张：<b>先诊断、后报价、备件透明</b>；每台设备留一份病历。</p>
      <hr>
      <p class="muted small">账号、工单与聊天记录保存在平台的服务器上；密码只以无法还原的加密形式保存，别人看到的手机号都是打码的。可以把网页添加到手机主屏幕当 App 用，也有 Windows 和安卓客户端。</p>
    </div>`;
}

/**
 * Drawn for a logged-in user only. The button just fires open-cancel; nothing is cancelled here.
 */
function cancelCardHTML(): Raw {
  return html`<div class="card me-cancel">
    <div class="me-cancel-h">${icon('shield', 18)}<b>注销账户</b></div>
    <p class="muted small">注销后该账号不能再登录。默认<b>保留</b>工单与维修记录（售后与纠纷追溯要用）；勾选「同时删除我的个人数据」则姓名、手机号、照片、密码一并抹除，不可恢复。</p>
    <button type="button" class="btn btn-danger btn-sm" data-act="open-cancel">注销我的账户</button>
  </div>`;
}

/**
 * The user is read once, so all sections of one drawing agree on who is logged in. Devices can
 * still be cached without a user, which is why that section tests the user and not just the list.
 */
export function meHTML(env: MeEnv = PAGE_ENV): Raw {
  const u = state.user;
  return html`<div class="me-page">
    ${u ? userCardHTML(u) : guestCardHTML()}
    ${countsHTML()}
    ${u ? meDevicesHTML(cache.devices) : ''}
    ${settingsHTML(u, env)}
    ${aboutHTML()}
    ${u ? cancelCardHTML() : ''}
  </div>`;
}
