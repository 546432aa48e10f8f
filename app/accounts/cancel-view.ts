// The cancellation sheet, drawn from the state as it stands.
import { maskPhone } from '../../lib/format';
import { html, type Raw } from '../../lib/html';
import type { User } from '../core/types';
import { icon } from '../ui/icons';
import { codeButtonHTML, fieldHTML } from './fields';

export const CANCEL_CODE_BTN = 'cancel-code-btn';
export const CANCEL_MSG = 'cancel-msg';
export const CANCEL_CODE = 'cancel-code';
export const CANCEL_DELETE = 'cancel-delete';

export interface CancelSheet {
  code: string;
  pass: string;
  erase: boolean;
  cdUntil: number;
  sending: boolean;
  msg: string;
}

export function cancelSheetHTML(u: User, s: CancelSheet): Raw {
  return html`<h3 class="sheet-title danger">注销账户</h3>
    <p class="small">注销后<b>该账号不能再登录</b>；手机号会释放，之后可以用它重新注册新账号。</p>
    <ul class="cancel-facts">
      <li class="is-kept">${icon('check', 16)}<span>默认保留：历史工单、报价单与设备病历，用于售后与纠纷追溯</span></li>
      <li class="is-lost">${icon('x', 16)}<span>失去：登录能力、聊天发言、工程师接单资格</span></li>
    </ul>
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
      <button type="button" class="btn btn-danger btn-block" data-act="do-cancel">确认注销</button>
      <button type="button" class="btn btn-block" data-act="close-sheet">再想想</button>
    </div>`;
}
