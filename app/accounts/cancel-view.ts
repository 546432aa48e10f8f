// The cancellation sheet, drawn from the state as it stands.
import { maskPhone } from '../../lib/format';
import { html, join, type Raw } from '../../lib/html';
import { ACCOUNT_GONE, jobsUnderWay, visitUnderWay } from '../../domain/account-closing';
import { OrderStatus, WORKING_STATUSES } from '../../domain/order-lifecycle';
import type { Order, User } from '../core/types';
import { icon } from '../ui/icons';
import { codeButtonHTML, fieldHTML } from './fields';

/**
 * These ids are shared with cancel.ts, which finds the elements by them to patch the sheet in
 * place. The button's id also serves there as the test for whether the sheet is on screen.
 */
export const CANCEL_CODE_BTN = 'cancel-code-btn';
export const CANCEL_MSG = 'cancel-msg';
export const CANCEL_CODE = 'cancel-code';
export const CANCEL_DELETE = 'cancel-delete';

/**
 * Everything the sheet needs to be redrawn from scratch. The captcha sheet takes its place while a
 * code is requested, so whatever was entered has to come back from here.
 */
export interface CancelSheet {
  /** The orders this page knows of: the account's own and the jobs it works on. */
  orders: Order[];
  code: string;
  pass: string;
  erase: boolean;
  /**
   * End of the resend cooldown in epoch milliseconds; 0 means none is running.
   */
  cdUntil: number;
  /**
   * While true the button reads as sending and is disabled, whatever cdUntil says.
   */
  sending: boolean;
  /**
   * An empty message keeps its line in the markup but hidden, so it can be filled later without a
   * redraw.
   */
  msg: string;
}

/** What closing the account does to one open order. */
export interface OrderFate {
  no: string;
  fate: string;
}

/**
 * The open orders and what closing does to each, as the backend will do it;
 * `block` is the backend's refusal while an order stops the closing.
 */
export function orderFates(u: User, orders: Order[]): { fates: OrderFate[]; block: string | null } {
  // The list may also hold orders of other customers that an engineer can read; only those the
  // account placed count here.
  const own = orders.filter((o) => o.userId === u.id);
  const visits = own.filter((o) => o.status === OrderStatus.dispatched);
  // Jobs count only for an engineer, and only those assigned to this account: with masterId e2,
  // user u1 gets no line. The cast lets includes take any status number.
  const jobs =
    u.role === 'engineer' ? orders.filter((o) => o.masterId === u.id && (WORKING_STATUSES as readonly number[]).includes(o.status)) : [];
  // Blocking orders come first, then the account's own orders from triaged to quoted. Statuses 5
  // and -1 fall outside that range and get no line, while status 2 with reworking set goes back to
  // completed instead of being cancelled.
  const fates: OrderFate[] = [
    ...visits.map((o) => ({ no: o.no, fate: '正在上门处理，完成后才能注销' })),
    ...jobs.map((o) => ({ no: o.no, fate: '你正在处理，完成后才能注销' })),
    ...own
      .filter((o) => o.status >= OrderStatus.triaged && o.status <= OrderStatus.quoted)
      .map((o) => ({ no: o.no, fate: o.reworking ? '返修申请会撤回，工单回到「已完成」' : `会被取消（原因：${ACCOUNT_GONE}）` })),
  ];
  // Visits take precedence over jobs: with both present the list shows all of them, but the
  // refusal names only the visits.
  const block = visits.length ? visitUnderWay(visits.map((o) => o.no)) : jobs.length ? jobsUnderWay(jobs.map((o) => o.no)) : null;
  return { fates, block };
}

/**
 * A refusal needs at least one visit or job, and each of those adds a fate, so returning early on
 * an empty list never hides one.
 */
function ordersHTML(u: User, orders: Order[]): Raw {
  const { fates, block } = orderFates(u, orders);
  if (!fates.length) return html``;
  return html`<div class="cancel-orders">
    <p class="small"><b>你的进行中工单</b></p>
    <ul>${join(fates.map((f) => html`<li><b>${f.no}</b><span>${f.fate}</span></li>`))}</ul>
    ${block ? html`<p class="note note-warn" role="alert">${block}</p>` : ''}
  </div>`;
}

export function cancelSheetHTML(u: User, s: CancelSheet): Raw {
  // This uses the same rule as the list drawn by ordersHTML, so a disabled confirm button comes
  // with its reason on the sheet. It reflects only the orders passed in; the request can still be
  // refused by the backend.
  const blocked = !!orderFates(u, s.orders).block;
  return html`<h3 class="sheet-title danger">注销账户</h3>
    <p class="small">注销后<b>该账号不能再登录</b>；手机号会释放，之后可以用它重新注册新账号。</p>
    <ul class="cancel-facts">
      <li class="is-kept">${icon('check', 16)}<span>默认保留：历史工单、报价单与设备病历，用于售后与纠纷追溯</span></li>
      <li class="is-lost">${icon('x', 16)}<span>失去：登录能力、聊天发言、工程师接单资格</span></li>
    </ul>
    ${ordersHTML(u, s.orders)}
    <label class="cancel-opt" for="${CANCEL_DELETE}">
      <input type="checkbox" id="${CANCEL_DELETE}"${s.erase ? html` checked` : ''}>
      <span><b>同时删除我的个人数据</b><span class="muted small">姓名、手机号、照片、密码将被抹除且无法恢复；工单内容保留，但不再关联到你（售后追溯仍需维修记录）。</span></span>
    </label>
    ${fieldHTML({
      label: `短信验证码（发往 ${maskPhone(u.phone)}）`,
      input: 'cancelCode',
      id: CANCEL_CODE,
      value: s.code,
      numeric: true,
      maxlength: 6,
      autocomplete: 'one-time-code',
      placeholder: '6 位数字',
      beside: codeButtonHTML(CANCEL_CODE_BTN, 'cancel-send-code', s.cdUntil, s.sending),
    })}
    <p class="form-msg" id="${CANCEL_MSG}" role="alert"${s.msg ? '' : html` hidden`}>${s.msg}</p>
    ${
      u.hasPass
        ? fieldHTML({
            label: '登录密码',
            input: 'cancelPass',
            id: 'cancel-pass',
            value: s.pass,
            type: 'password',
            maxlength: 20,
            autocomplete: 'current-password',
            placeholder: '验证本人操作',
          })
        : ''
    }
    <div class="sheet-actions">
      <button type="button" class="btn btn-danger btn-block" data-act="do-cancel"${blocked ? html` disabled` : ''}>确认注销</button>
      <button type="button" class="btn btn-block" data-act="close-sheet">再想想</button>
    </div>`;
}
